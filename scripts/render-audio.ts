// Renders the song clips of the catalogue, their whole phrases and the game's effects to MP3 under assets/.
// Files whose inputs (note data and synth sources) are unchanged since the last render are kept.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { CATALOGUE_FILE, catalogueMelodies, type SongRecord } from './build-catalogue';
import { EFFECTS } from './synth/effects';
import { EFFECT_MP3, encodeMp3, SONG_MP3 } from './synth/mp3';
import type { Score } from './synth/score';
import type { Melody } from './melodies/types';
import { BANDS, renderSong, renderWhole, type BandName } from './synth/song';

export const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url));
export const LOCAL_SOUND_DIR = path.join(ASSETS_DIR, 'resources/Sound/localsound');
const CACHE_FILE = path.join(ASSETS_DIR, '.render-cache.json');
const SYNTH_DIR = fileURLToPath(new URL('./synth/', import.meta.url));

export type Job =
  | { kind: 'song' | 'whole'; score: Score; band: BandName; out: string }
  | { kind: 'effect'; name: string; out: string };

interface Done {
  out: string;
  bytes: number;
  error?: string;
}

/** Where each record's clip lands: its `music` path under Sound/localsound/. */
export function songClipPath(record: SongRecord): string {
  return path.join(LOCAL_SOUND_DIR, record.music);
}

/** The whole phrase lies beside the clip, so the server's clip route serves it too. */
export function wholeClipPath(record: SongRecord): string {
  return path.join(LOCAL_SOUND_DIR, record.full_music);
}

/** The sound that suits the tune: Chinese ones on the bamboo flute, East Asian ones plucked, children's songs bright. */
export function bandFor(melody: Melody): BandName {
  if (melody.region === 'china') return 'bamboo';
  if (melody.region === 'eastAsia') return 'plucked';
  return melody.type === 4 ? 'bright' : 'classic';
}

export function effectPath(name: string): string {
  return path.join(ASSETS_DIR, `${name}.mp3`);
}

/** Any change to the synth's code re-renders everything, with no version number to forget. */
function synthFingerprint(): string {
  const h = createHash('sha256');
  for (const file of readdirSync(SYNTH_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()) {
    h.update(file).update(readFileSync(path.join(SYNTH_DIR, file)));
  }
  return h.digest('hex');
}

export function jobKey(job: Job, synth: string): string {
  const input = job.kind === 'effect' ? job.name : { kind: job.kind, score: job.score, band: job.band };
  return createHash('sha256').update(synth).update(JSON.stringify(input)).digest('hex').slice(0, 32);
}

function planJobs(): Job[] {
  const { RECORDS } = JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as { RECORDS: SongRecord[] };
  const byTitle = new Map(catalogueMelodies().map((m) => [m.title, m]));
  const songs: Job[] = RECORDS.flatMap((record) => {
    const melody = byTitle.get(record.song_title);
    if (!melody) {
      throw new Error(
        `no melody titled "${record.song_title}": rebuild the catalogue (npx tsx scripts/build-catalogue.ts)`,
      );
    }
    const { bpm, beatsPerBar, notes, chords } = melody;
    const score = { bpm, beatsPerBar, notes, chords };
    const band = bandFor(melody);
    return [
      { kind: 'song', score, band, out: songClipPath(record) },
      { kind: 'whole', score, band, out: wholeClipPath(record) },
    ];
  });
  const effects: Job[] = Object.keys(EFFECTS).map((name) => ({
    kind: 'effect',
    name,
    out: effectPath(name),
  }));
  return [...songs, ...effects];
}

function renderJob(job: Job): Uint8Array {
  if (job.kind === 'effect') return encodeMp3(EFFECTS[job.name](), EFFECT_MP3);
  const render = job.kind === 'song' ? renderSong : renderWhole;
  return encodeMp3(render(job.score, BANDS[job.band]), SONG_MP3);
}

/** The jobs whose file is missing or was rendered from other inputs than they have now. */
export function staleJobs(
  jobs: readonly Job[],
  cache: Readonly<Record<string, string>>,
  synth: string,
  exists: (file: string) => boolean = existsSync,
): Job[] {
  return jobs.filter(
    (job) => !(exists(job.out) && cache[path.relative(ASSETS_DIR, job.out)] === jobKey(job, synth)),
  );
}

function readCache(): Record<string, string> {
  try {
    return JSON.parse(readFileSync(CACHE_FILE, 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

// tsx's loader does not reach worker threads by itself: each worker loads this file through its API
function startWorker(): Worker {
  const api = import.meta.resolve('tsx/esm/api');
  const self = import.meta.url;
  const boot = `import(${JSON.stringify(api)}).then((tsx) => tsx.tsImport(${JSON.stringify(self)}, ${JSON.stringify(self)}))`;
  return new Worker(boot, { eval: true, workerData: { renderAudio: true } });
}

/** Every core: the main thread only hands out jobs and counts. */
function workerCount(jobs: number): number {
  return Math.max(1, Math.min(jobs, availableParallelism()));
}

/** Longest first, so that no long song starts last and keeps one worker busy alone. */
function byCost(jobs: Job[]): Job[] {
  // the length of the note text is near enough to the length of the song
  const cost = (j: Job) =>
    j.kind === 'effect' ? -1 : ((j.kind === 'whole' ? 2 : 1) * j.score.notes.length) / j.score.bpm;
  return [...jobs].sort((a, b) => cost(b) - cost(a));
}

function writeCache(cache: Record<string, string>): void {
  const temp = `${CACHE_FILE}.${process.pid}`;
  writeFileSync(temp, JSON.stringify(cache, null, 2) + '\n');
  renameSync(temp, CACHE_FILE);
}

function renderInWorkers(jobs: Job[], onDone: (job: Job, done: Done) => void): Promise<void> {
  const queue = byCost(jobs);
  const count = workerCount(jobs.length);
  const workers = Array.from({ length: count }, () => {
    return new Promise<void>((resolve, reject) => {
      const worker = startWorker();
      let current: Job | undefined;
      const next = (): void => {
        current = queue.shift();
        if (current) worker.postMessage(current);
        else void worker.terminate().then(() => resolve());
      };
      worker.on('message', (done: Done) => {
        if (current) onDone(current, done);
        next();
      });
      worker.on('error', reject);
      worker.on('online', next);
    });
  });
  return Promise.all(workers).then(() => undefined);
}

/** Clips of songs that left the catalogue would still ship with the bundle: remove them. */
function pruneClips(jobs: Job[]): void {
  if (!existsSync(LOCAL_SOUND_DIR)) return;
  const wanted = new Set(jobs.map((j) => j.out));
  for (const entry of readdirSync(LOCAL_SOUND_DIR, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && file.endsWith('.mp3') && !wanted.has(file)) rmSync(file);
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const synth = synthFingerprint();
  const jobs = planJobs();
  pruneClips(jobs);
  const cache = Object.fromEntries(
    Object.entries(readCache()).filter(([rel]) => jobs.some((j) => path.relative(ASSETS_DIR, j.out) === rel)),
  );
  const todo = staleJobs(jobs, cache, synth);
  if (todo.length === 0) {
    console.log(`audio up to date (${jobs.length} files)`);
    return;
  }
  const failures: string[] = [];
  let finished = 0;
  let bytes = 0;
  const tty = process.stdout.isTTY;
  const threads = workerCount(todo.length);
  // about 1.7 s of one core per song, its clip and its whole phrase: some three minutes of work in all
  console.log(
    todo.length === jobs.length
      ? `rendering the game's ${todo.length} audio files on ${threads} threads (the first start only; later starts reuse them)`
      : `rendering ${todo.length} of ${jobs.length} audio files on ${threads} threads`,
  );
  const renderStart = performance.now();
  let lastWrite = 0;
  await renderInWorkers(todo, (job, done) => {
    finished++;
    if (done.error) failures.push(`${path.relative(ASSETS_DIR, job.out)}: ${done.error}`);
    else {
      bytes += done.bytes;
      cache[path.relative(ASSETS_DIR, job.out)] = jobKey(job, synth);
      // kept as it goes: an interrupted first start resumes where it stopped
      if (performance.now() - lastWrite > 500) {
        writeCache(cache);
        lastWrite = performance.now();
      }
    }
    const elapsed = (performance.now() - renderStart) / 1000;
    const left = Math.ceil((elapsed / finished) * (todo.length - finished));
    const line = `rendered ${finished}/${todo.length} audio files, ${elapsed.toFixed(0)} s${finished < todo.length ? `, about ${left} s left` : ''}`;
    if (tty) process.stdout.write(`\r${line}\x1b[K`);
    else if (finished % 10 === 0 || finished === todo.length) console.log(line);
  });
  if (tty) process.stdout.write('\n');
  writeCache(cache);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${todo.length - failures.length} files, ${(bytes / 1e6).toFixed(1)} MB in ${seconds} s`);
  if (failures.length > 0) {
    console.error(`failed to render:\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  }
}

function serveJobs(): void {
  parentPort!.on('message', (job: Job) => {
    try {
      const mp3 = renderJob(job);
      mkdirSync(path.dirname(job.out), { recursive: true });
      writeFileSync(job.out, mp3);
      parentPort!.postMessage({ out: job.out, bytes: mp3.length } satisfies Done);
    } catch (err) {
      parentPort!.postMessage({ out: job.out, bytes: 0, error: String(err) } satisfies Done);
    }
  });
}

// only our own workers serve jobs: a test runner's worker importing this file must not
if ((workerData as { renderAudio?: boolean } | null)?.renderAudio) serveJobs();
else if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}

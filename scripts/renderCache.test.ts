/*
 * Checks which jobs staleJobs picks for rendering when the synth fingerprint, the notes, the
 * cached entries or the files on disk differ. The cache under test is built with jobKey itself, so
 * the cases test how keys are compared and not their hash values. No audio is rendered and no disk
 * is read.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ASSETS_DIR, jobKey, LOCAL_SOUND_DIR, staleJobs, type Job } from './render-audio';

const score = { bpm: 100, beatsPerBar: 4, notes: 'C5/4 D5/4', chords: 'C/8' };
const clip: Job = { kind: 'song', score, band: 'bamboo', out: path.join(LOCAL_SOUND_DIR, 'DY/a100.mp3') };
const whole: Job = { ...clip, kind: 'whole', out: path.join(LOCAL_SOUND_DIR, 'DY/c100.mp3') };
const effect: Job = {
  kind: 'effect',
  name: 'subRes/sound/clear',
  out: path.join(ASSETS_DIR, 'subRes/sound/clear.mp3'),
};
const jobs = [clip, whole, effect];
/**
 * Entries are keyed by path relative to ASSETS_DIR, the same form staleJobs looks up; an absolute
 * path would make every job stale.
 */
const cacheOf = (list: Job[], synth: string): Record<string, string> =>
  Object.fromEntries(list.map((j) => [path.relative(ASSETS_DIR, j.out), jobKey(j, synth)]));
/**
 * Replaces the existsSync default, so results don't depend on what has been rendered locally.
 */
const all = (): boolean => true;

describe('the render cache', () => {
  const cache = cacheOf(jobs, 'synth-1');

  // An effect's key hashes only its name and the synth fingerprint, so new notes leave it fresh.
  const notesChanged = jobs.map((j) =>
    j.kind === 'effect' ? j : { ...j, score: { ...score, notes: 'C5/8' } },
  );
  const cases: [string, Job[], Record<string, string>, string, (file: string) => boolean, Job[]][] = [
    ['nothing changed', jobs, cache, 'synth-1', all, []],
    ['a changed synth re-renders everything', jobs, cache, 'synth-2', all, jobs],
    ['a file that went missing', jobs, cache, 'synth-1', (f) => f !== whole.out, [whole]],
    ['a file never rendered', jobs, cacheOf([clip, effect], 'synth-1'), 'synth-1', all, [whole]],
    [
      'changed notes: the clip and its whole phrase, not the effect',
      notesChanged,
      cache,
      'synth-1',
      all,
      notesChanged.slice(0, 2),
    ],
  ];

  it.each(cases)('%s', (_, now, cached, synth, exists, expected) => {
    expect(staleJobs(now, cached, synth, exists)).toEqual(expected);
  });

  it('keys a clip and its whole phrase apart though they share notes and band', () => {
    // Sharing `out` leaves `kind` as the only difference between the two jobs.
    expect(jobKey(clip, 's')).not.toBe(jobKey({ ...whole, out: clip.out }, 's'));
    expect(jobKey({ ...clip, band: 'plucked' }, 's')).not.toBe(jobKey(clip, 's'));
  });
});

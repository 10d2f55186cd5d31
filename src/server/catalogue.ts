import fs from 'node:fs';
import path from 'node:path';

/** One song of the catalogue the game ships, as the server needs it. */
export interface CatalogueSong {
  /** the record's `id`, as text */
  id: string;
  title: string;
  typeId: number;
  difficulty: number;
  /** wrong titles of the same category, from the record's `jam_answer` */
  wrongTitles: string[];
}

/** Where the game's catalogue lives under the root folder: the server reads the very same file. */
export const CATALOGUE_PATH = path.join('assets', 'resources', 'redConfig.json');

/** The build's copy first, as the static files serve it to the game, then the source. */
export function catalogueFile(rootDir: string): string {
  const built = path.join(rootDir, 'dist', CATALOGUE_PATH);
  return fs.existsSync(built) ? built : path.join(rootDir, CATALOGUE_PATH);
}

function wrongTitlesOf(jam: unknown): string[] {
  try {
    const parsed = typeof jam === 'string' ? (JSON.parse(jam) as { title?: unknown }) : null;
    const titles = parsed?.title;
    return Array.isArray(titles)
      ? titles.filter((t): t is string => typeof t === 'string' && t.trim() !== '')
      : [];
  } catch {
    return [];
  }
}

/** The open songs of the catalogue's records; a record that is not a song the game can play is left out. */
export function parseCatalogue(json: unknown): CatalogueSong[] {
  const records = (json as { RECORDS?: unknown } | null)?.RECORDS;
  if (!Array.isArray(records)) throw new Error('catalogue has no RECORDS list');
  const songs: CatalogueSong[] = [];
  const seen = new Set<string>();
  for (const r of records as Record<string, unknown>[]) {
    const id = String(r?.id ?? '');
    const title = typeof r?.song_title === 'string' ? r.song_title : '';
    if (!/^\d{1,9}$/.test(id) || !title || seen.has(id) || String(r.is_open ?? '1') !== '1') continue;
    seen.add(id);
    songs.push({
      id,
      title,
      typeId: Number(r.type_id) || 0,
      difficulty: Number(r.difficulty) || 0,
      wrongTitles: wrongTitlesOf(r.jam_answer).filter((t) => t !== title),
    });
  }
  return songs;
}

/** The catalogue, read once at start. */
export class Catalogue {
  private readonly byId: Map<string, CatalogueSong>;

  constructor(readonly songs: CatalogueSong[]) {
    this.byId = new Map(songs.map((s) => [s.id, s]));
  }

  static load(rootDir: string): Catalogue {
    return new Catalogue(parseCatalogue(JSON.parse(fs.readFileSync(catalogueFile(rootDir), 'utf8'))));
  }

  get(id: string): CatalogueSong | undefined {
    return this.byId.get(id);
  }

  /** A song by its id or its exact title, as an operator may type either. */
  find(idOrTitle: string): CatalogueSong | undefined {
    const key = idOrTitle.trim();
    return this.byId.get(key) ?? this.songs.find((s) => s.title === key);
  }
}

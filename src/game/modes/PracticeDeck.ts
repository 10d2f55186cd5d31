/**
 * The songs of one category for practice, drawn without end: each song once in a shuffled round,
 * then a new round, never the same song twice in a row.
 */
import { CATEGORY_NAMES } from '../../protocol/daily';
import type { gameinfo } from '../gameinfomanager';

export interface PracticeCategory {
  typeId: number;
  name: string;
  songs: gameinfo[];
}

/** The categories that have songs, in their own order. */
export function practiceCategories(records: readonly gameinfo[]): PracticeCategory[] {
  return Object.entries(CATEGORY_NAMES)
    .map(([id, name]) => ({
      typeId: Number(id),
      name,
      songs: records.filter((r) => Number(r.type_id) === Number(id) && !!r.song_title),
    }))
    .filter((c) => c.songs.length > 0);
}

export class PracticeDeck {
  private round: gameinfo[] = [];
  private last: gameinfo | null = null;

  constructor(
    private readonly songs: readonly gameinfo[],
    private readonly random: () => number = Math.random,
  ) {}

  next(): gameinfo | null {
    if (this.songs.length === 0) return null;
    if (this.round.length === 0) this.round = this.shuffled();
    const song = this.round.pop() as gameinfo;
    this.last = song;
    return song;
  }

  private shuffled(): gameinfo[] {
    const list = [...this.songs];
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    // the round is drawn from its end: the last song of the old round must not open the new one
    if (list.length > 1 && list[list.length - 1] === this.last)
      [list[0], list[list.length - 1]] = [list[list.length - 1], list[0]];
    return list;
  }
}

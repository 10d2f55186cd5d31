/** The figures of 战绩 as the view shows them, from the server's `mystats` answer. */
import { CATEGORY_NAMES, type PlayerStats } from '../../protocol/daily';

const count = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;

/** A whole percentage that never claims all or none when that is not so; "—" before any answer. */
export function shareText(right: number, answered: number): string {
  const r = count(right);
  const n = count(answered);
  if (n === 0) return '—';
  if (r >= n) return '100%';
  const pct = Math.floor((r * 100) / n);
  if (pct === 0 && r > 0) return '<1%';
  return pct + '%';
}

export interface StatsRow {
  name: string;
  answered: string;
  share: string;
}

export interface StatsFigures {
  daysPlayed: string;
  answered: string;
  rightShare: string;
  currentStreak: string;
  longestStreak: string;
  categories: StatsRow[];
}

export function statsFigures(s: Partial<PlayerStats> | null | undefined): StatsFigures {
  const byType = new Map<number, { answered: number; right: number }>();
  for (const c of Array.isArray(s?.categories) ? s.categories : []) {
    const id = Number(c?.typeId);
    if (CATEGORY_NAMES[id] === undefined) continue;
    byType.set(id, { answered: count(c.answered), right: count(c.right) });
  }
  // every category, so that the rows stand still between visits
  const categories = Object.entries(CATEGORY_NAMES).map(([id, name]) => {
    const c = byType.get(Number(id)) ?? { answered: 0, right: 0 };
    return { name, answered: `${c.answered} 题`, share: shareText(c.right, c.answered) };
  });
  return {
    daysPlayed: `${count(s?.daysPlayed)} 天`,
    answered: `${count(s?.answered)} 题`,
    rightShare: shareText(count(s?.right), count(s?.answered)),
    currentStreak: `${count(s?.currentStreak)} 天`,
    longestStreak: `${count(s?.longestStreak)} 天`,
    categories,
  };
}

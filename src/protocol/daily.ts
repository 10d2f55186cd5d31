/**
 * The answers of the daily challenge and statistics calls, as the server sends them and the game
 * reads them. Times are the server's own measure, in milliseconds.
 */

/** The song categories by `type_id`. */
export const CATEGORY_NAMES: Readonly<Record<number, string>> = {
  1: '民歌',
  2: '经典老歌',
  3: '世界名曲',
  4: '儿歌',
  5: '节日',
};

/** Questions in one day's challenge, and answers offered for each. */
export const DAILY_QUESTIONS = 5;
export const DAILY_OPTIONS = 4;

/** One question of the day: the song by catalogue `id`, and the four titles in the order shown. */
export interface DailyQuestion {
  index: number;
  songId: string;
  options: string[];
}

/** One answered question, in the order played. */
export interface DailyAnswered {
  index: number;
  correct: boolean;
  /** from the question being handed out to the answer arriving */
  ms: number;
}

export interface DailyResult {
  score: number;
  right: number;
  totalMs: number;
  /** the player's place in the day's ranking when it was finished */
  rank: number;
  /** whether the game may offer a red packet for this finish */
  offerRedPacket: boolean;
}

/** `dailystart` and the `state` of `dailyanswer`: where the player's attempt of the day stands. */
export interface DailyState {
  /** the business day, `YYYY-MM-DD` */
  day: string;
  total: number;
  answers: DailyAnswered[];
  /** the next question; null once all are answered */
  question: DailyQuestion | null;
  /** null until the last answer */
  result: DailyResult | null;
}

/** `dailyanswer`: the verdict on one answer and the attempt after it. */
export interface DailyVerdict {
  correct: boolean;
  /** position in `options` of the right title */
  answer: number;
  ms: number;
  state: DailyState;
}

export interface DailyRankRow {
  rank: number;
  /** masked: first and last character kept */
  nickName: string;
  score: number;
  right: number;
  totalMs: number;
}

/** `dailyrank`: the day's top 100 and the player's own place (null before a finish). */
export interface DailyRanking {
  day: string;
  players: number;
  top: DailyRankRow[];
  me: DailyRankRow | null;
}

export interface CategoryStats {
  typeId: number;
  name: string;
  answered: number;
  right: number;
}

/** `mystats` (战绩): kept with the account on the server. */
export interface PlayerStats {
  daysPlayed: number;
  answered: number;
  right: number;
  currentStreak: number;
  longestStreak: number;
  categories: CategoryStats[];
}

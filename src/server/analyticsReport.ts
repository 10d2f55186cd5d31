import {
  addDays,
  daysBetween,
  FUNNEL_STEPS,
  RETENTION_AGES,
  type AnalyticsService,
  type RevenueSettings,
} from './analytics';
import type { CohortStatTable, DayStatTable } from './db/schema';
import { csvField } from './exports';

export interface PlayersRow {
  day: string;
  newByPlatform: Record<string, number>;
  newTotal: number;
  activeByPlatform: Record<string, number>;
  activeTotal: number;
}

export interface RetentionRow {
  day: string;
  size: number;
  /** share of the cohort active on day N; null while day N has not come */
  d1: number | null;
  d7: number | null;
  d30: number | null;
  /** the age (1, 7 or 30) whose day is today: its share still grows until the day ends */
  running: number | null;
}

/** Coins throughout; 10000 coins are one yuan. */
export interface MoneyRow {
  day: string;
  video: number;
  verify: number;
  adjust: number;
  credited: number;
  requested: number;
  approved: number;
  paid: number;
  rejected: number;
  /** players' balances at the end of the day */
  balances: number;
  /** withdrawals requested and not yet paid or refunded */
  pending: number;
}

/** Yuan, estimated from the eCPM settings. */
export interface RevenueRow {
  day: string;
  video: number;
  interstitial: number;
  banner: number;
  feed: number;
  total: number;
  credited: number;
  paid: number;
  margin: number;
}

/** Counts of what the server saw each day. */
export interface ActivityRow {
  day: string;
  config: number;
  logins: number;
  videoStarts: number;
  videosCredited: number;
  adCallbacks: number;
  verifyAsked: number;
  verifyRight: number;
  verifyWrong: number;
  bans: number;
  loadReports: number;
}

/** The daily challenge of a day, and how many of its players came back the next day against the day's other active players. */
export interface DailyRow {
  day: string;
  /** attempts started */
  players: number;
  finishes: number;
  shares: number;
  sharesText: number;
  sharesPicture: number;
  /** the day's active accounts that did not play it */
  others: number;
  playersBack: number;
  othersBack: number;
  /** shares of each group active the next day; null while the next day has not come */
  playersD1: number | null;
  othersD1: number | null;
  /** the next day is today: the shares still grow */
  running: boolean;
}

export interface FunnelStep {
  key: string;
  value: number;
}

export interface Report {
  from: string;
  to: string;
  platforms: string[];
  players: PlayersRow[];
  retention: RetentionRow[];
  /** the cohorts of the 30 days before the range, whose later shares (D30 above all) the range's own cohorts do not have yet */
  retentionBefore: RetentionRow[];
  funnel: FunnelStep[];
  money: MoneyRow[];
  revenue: RevenueRow[];
  activity: ActivityRow[];
  daily: DailyRow[];
  revenueSettings: RevenueSettings;
  videosCredited: number;
  withdrawalCounts: Record<'requested' | 'approved' | 'paid' | 'rejected' | 'failed', number>;
}

type DayRow = Pick<DayStatTable, 'day' | 'metric' | 'value'> & { dim: string };
type CohortRow = Pick<CohortStatTable, 'cohort_day' | 'metric' | 'value'>;

const yuan = (coins: number) => coins / 10000;
const round2 = (v: number) => Math.round(v * 100) / 100;

/** The analytics figures of a range of days, from the stored rollups. */
export function buildReport(
  from: string,
  to: string,
  today: string,
  dayRows: DayRow[],
  cohortRows: CohortRow[],
  opening: { balances: number; pending: number },
  revenue: RevenueSettings,
): Report {
  const days = daysBetween(from, to);
  const byDay = new Map<string, Map<string, Map<string, number>>>();
  for (const r of dayRows) {
    const d = byDay.get(r.day) ?? new Map<string, Map<string, number>>();
    byDay.set(r.day, d);
    const m = d.get(r.metric) ?? new Map<string, number>();
    d.set(r.metric, m);
    m.set(r.dim, Number(r.value));
  }
  const get = (day: string, metric: string, dim = '') => byDay.get(day)?.get(metric)?.get(dim) ?? 0;
  const dims = (day: string, metric: string) => Object.fromEntries(byDay.get(day)?.get(metric) ?? []);
  const sumDims = (day: string, metric: string) =>
    [...(byDay.get(day)?.get(metric)?.values() ?? [])].reduce((a, b) => a + b, 0);

  const platforms = [
    ...new Set(dayRows.filter((r) => r.metric === 'new_accounts' || r.metric === 'active').map((r) => r.dim)),
  ].sort();
  const players = days.map((day) => ({
    day,
    newByPlatform: dims(day, 'new_accounts'),
    newTotal: sumDims(day, 'new_accounts'),
    activeByPlatform: dims(day, 'active'),
    activeTotal: sumDims(day, 'active'),
  }));

  const cohorts = new Map<string, Map<string, number>>();
  for (const r of cohortRows) {
    const c = cohorts.get(r.cohort_day) ?? new Map<string, number>();
    cohorts.set(r.cohort_day, c);
    c.set(r.metric, Number(r.value));
  }
  const retentionOf = (day: string): RetentionRow => {
    const c = cohorts.get(day);
    const size = c?.get('size') ?? 0;
    const share = (age: number) =>
      addDays(day, age) > today || size === 0 ? null : (c?.get(`d${age}`) ?? 0) / size;
    const [d1, d7, d30] = RETENTION_AGES.map(share);
    const running = RETENTION_AGES.find((age) => addDays(day, age) === today) ?? null;
    return { day, size, d1, d7, d30, running };
  };
  const retention = days.map(retentionOf);
  const retentionBefore = daysBetween(addDays(from, -RETENTION_AGES.at(-1)!), addDays(from, -1)).map(
    retentionOf,
  );

  const funnel: FunnelStep[] = [
    { key: 'config', value: days.reduce((a, d) => a + get(d, 'config_new_devices'), 0) },
    { key: 'login', value: retention.reduce((a, r) => a + r.size, 0) },
    ...FUNNEL_STEPS.map((key) => ({
      key,
      value: days.reduce((a, d) => a + (cohorts.get(d)?.get(key) ?? 0), 0),
    })),
  ];

  let balances = opening.balances;
  let pending = opening.pending;
  const money = days.map((day) => {
    const video = get(day, 'coins', 'video');
    const verify = get(day, 'coins', 'verify');
    const adjust = get(day, 'coins', 'adjust');
    const requested = get(day, 'wd_requested', 'coins');
    const paid = get(day, 'wd_paid', 'coins');
    const rejected = get(day, 'wd_rejected', 'coins') + get(day, 'wd_failed', 'coins');
    balances += get(day, 'ledger_net');
    pending += requested - paid - rejected;
    return {
      day,
      video,
      verify,
      adjust,
      credited: video + verify + adjust,
      requested,
      approved: get(day, 'wd_approved', 'coins'),
      paid,
      rejected,
      balances,
      pending,
    };
  });

  const { ecpm, perActive } = revenue;
  const revenueRows = days.map((day, i) => {
    const active = players[i].activeTotal;
    const video = (get(day, 'videos_credited') * ecpm.video) / 1000;
    const interstitial = (active * perActive.interstitial * ecpm.interstitial) / 1000;
    const banner = (active * perActive.banner * ecpm.banner) / 1000;
    const feed = (active * perActive.feed * ecpm.feed) / 1000;
    const total = video + interstitial + banner + feed;
    const credited = yuan(money[i].credited);
    return {
      day,
      video: round2(video),
      interstitial: round2(interstitial),
      banner: round2(banner),
      feed: round2(feed),
      total: round2(total),
      credited: round2(credited),
      paid: round2(yuan(money[i].paid)),
      margin: round2(total - credited),
    };
  });

  const daily = days.map((day): DailyRow => {
    const c = cohorts.get(day);
    const players = get(day, 'daily_players');
    const others = c?.get('other_size') ?? 0;
    const playersBack = c?.get('daily_d1') ?? 0;
    const othersBack = c?.get('other_d1') ?? 0;
    const come = addDays(day, 1) <= today;
    const size = c?.get('daily_size') ?? players;
    return {
      day,
      players,
      finishes: get(day, 'daily_finishes'),
      shares: sumDims(day, 'daily_shares'),
      sharesText: get(day, 'daily_shares', 'text'),
      sharesPicture: get(day, 'daily_shares', 'picture'),
      others,
      playersBack,
      othersBack,
      playersD1: come && size > 0 ? playersBack / size : null,
      othersD1: come && others > 0 ? othersBack / others : null,
      running: addDays(day, 1) === today,
    };
  });

  const sum = (metric: string) => days.reduce((a, d) => a + get(d, metric, 'n'), 0);
  return {
    from,
    to,
    platforms,
    players,
    retention,
    retentionBefore,
    funnel,
    money,
    revenue: revenueRows,
    activity: days.map((day) => ({
      day,
      config: get(day, 'config'),
      logins: get(day, 'logins'),
      videoStarts: get(day, 'video_starts'),
      videosCredited: get(day, 'videos_credited'),
      adCallbacks: get(day, 'ad_callbacks'),
      verifyAsked: get(day, 'verify_asked'),
      verifyRight: get(day, 'verify_answered', 'right'),
      verifyWrong: get(day, 'verify_answered', 'wrong'),
      bans: get(day, 'bans'),
      loadReports: get(day, 'load_reports'),
    })),
    daily,
    revenueSettings: revenue,
    videosCredited: days.reduce((a, d) => a + get(d, 'videos_credited'), 0),
    withdrawalCounts: {
      requested: sum('wd_requested'),
      approved: sum('wd_approved'),
      paid: sum('wd_paid'),
      rejected: sum('wd_rejected'),
      failed: sum('wd_failed'),
    },
  };
}

/** Rolls up what is new, then reads the range's figures. */
export async function loadReport(analytics: AnalyticsService, from: string, to: string): Promise<Report> {
  await analytics.rollUp();
  const [dayRows, cohortRows, revenue] = await Promise.all([
    analytics.storedDays(from, to),
    analytics.storedCohorts(addDays(from, -RETENTION_AGES.at(-1)!), to),
    analytics.revenueSettings(),
  ]);
  const before = async (metric: string, dim?: string) => analytics.totalBefore(metric, from, dim);
  const opening = {
    balances: await before('ledger_net'),
    pending:
      (await before('wd_requested', 'coins')) -
      (await before('wd_paid', 'coins')) -
      (await before('wd_rejected', 'coins')) -
      (await before('wd_failed', 'coins')),
  };
  return buildReport(from, to, analytics.today(), dayRows, cohortRows, opening, revenue);
}

/** A range from the query: `days` (7, 30 or 90) back from today, or `from`/`to`; at most 366 days. */
export function rangeOf(
  query: Record<string, unknown>,
  today: string,
): { from: string; to: string; days: number | null } | { error: string } {
  const isDay = (v: unknown): v is string =>
    typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(v));
  if (query.from !== undefined || query.to !== undefined) {
    if (!isDay(query.from) || !isDay(query.to)) return { error: '日期格式应为 2026-01-05' };
    if (query.from > query.to) return { error: '开始日期晚于结束日期' };
    if (daysBetween(query.from, query.to).length > 366) return { error: '日期范围最多 366 天' };
    return { from: query.from, to: query.to, days: null };
  }
  const days = [7, 30, 90].includes(Number(query.days)) ? Number(query.days) : 30;
  return { from: addDays(today, -(days - 1)), to: today, days };
}

/** The daily challenge's figures as CSV, one line a day; an unknown share is left empty. */
export function dailyCsv(rows: DailyRow[]): string {
  const share = (v: number | null) => (v === null ? '' : (Math.round(v * 10000) / 10000).toFixed(4));
  const lines = [
    [
      '日期',
      '参加',
      '完成',
      '分享',
      '文字分享',
      '图片分享',
      '参加者次日活跃',
      '参加者次日留存',
      '未参加的活跃玩家',
      '其次日活跃',
      '其次日留存',
    ],
    ...rows.map((d) => [
      d.day,
      d.players,
      d.finishes,
      d.shares,
      d.sharesText,
      d.sharesPicture,
      d.playersBack,
      share(d.playersD1),
      d.others,
      d.othersBack,
      share(d.othersD1),
    ]),
  ];
  return lines.map((l) => l.map((v) => csvField(v)).join(',') + '\r\n').join('');
}

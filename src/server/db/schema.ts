import type { Generated, Selectable } from 'kysely';

/** Times are milliseconds since the epoch from the server's clock; money is whole coins. */
export interface AccountTable {
  id: Generated<number>;
  /** SHA-256 of the account UUID, which logs in like a password */
  uuid_hash: string;
  openid: string | null;
  balance: Generated<number>;
  platform: Generated<string>;
  device: Generated<string>;
  common_field: Generated<string>;
  client_version: Generated<string>;
  banned: Generated<number>;
  ban_reason: string | null;
  locked_until: Generated<number>;
  verify_pending: Generated<number>;
  verified_at: Generated<number>;
  next_answer: string | null;
  videos_completed: Generated<number>;
  created_at: number;
  last_login_at: number;
  /** what WeChat called the player at the last login that said */
  wechat_nickname: string | null;
  /** when the player deleted the account; its personal fields are gone, its ledger stays */
  deleted_at: number | null;
}

export interface SessionTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
}

export interface WechatCodeTable {
  code_hash: string;
  used_at: number;
}

export interface VideoTable {
  video_key: string;
  account_id: number;
  placement: string;
  started_at: number;
  expires_at: number;
  completed_at: number | null;
  reward: number | null;
}

export interface LedgerTable {
  id: Generated<number>;
  account_id: number;
  kind: string;
  ref: string;
  delta: number;
  balance_after: number;
  created_at: number;
}

export interface WithdrawalTable {
  id: Generated<number>;
  account_id: number;
  tier_id: number;
  amount: number;
  day: string;
  status: number;
  note: Generated<string>;
  payment_ref: string | null;
  /** our number of the transfer, derived from the id: sending it again never pays twice */
  bill_no: string | null;
  /** the payment service's last word, for the operator */
  pay_message: Generated<string>;
  pay_started_at: number | null;
  /** business day the payout started in, counted against the daily payout limit */
  pay_day: string | null;
  /** 1 once the game has been told this withdrawal was paid */
  paid_noticed: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** What the player's WeChat needs to confirm a transfer waiting for them; handed to its owner only. */
export interface WithdrawalReceiptTable {
  withdrawal_id: number;
  package_info: string;
  created_at: number;
}

export interface VerifyQuestionTable {
  id: Generated<number>;
  account_id: number;
  question: string;
  answer: string;
  created_at: number;
  answered_at: number | null;
  correct: number | null;
}

export interface AnnouncementTable {
  id: Generated<number>;
  text: string;
  active: Generated<number>;
  created_at: number;
}

export interface AnnouncementSeenTable {
  account_id: number;
  announcement_id: number;
  seen_at: number;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface LoadReportTable {
  id: Generated<number>;
  game_name: string;
  user_agent: string;
  created_at: number;
}

/** One reward callback of the ad network, by its transaction id. */
export interface AdCallbackTable {
  trans_id: string;
  video_key: string;
  account_id: number;
  reward_name: string;
  reward_amount: number;
  received_at: number;
}

/** The video key and user id a signed transaction id first came with, whatever became of it. */
export interface AdTransactionTable {
  trans_id: string;
  video_key: string;
  user_id: string;
  first_seen_at: number;
}

/** A signed-in operator console session; the cookie's value is stored only as its SHA-256. */
export interface AdminSessionTable {
  token_hash: string;
  operator: string;
  created_at: number;
  expires_at: number;
}

/** What operators did, by whom and when. */
export interface AdminActionTable {
  id: Generated<number>;
  operator: string;
  action: string;
  target: string;
  detail: string;
  created_at: number;
}

/** Something the server saw that no other table keeps; purged after the retention period. */
export interface EventTable {
  id: Generated<number>;
  kind: string;
  /** the business day it happened on */
  day: string;
  account_id: number | null;
  platform: Generated<string>;
  address: Generated<string>;
  /** the device's strongest identifier as the client sent it */
  device: Generated<string>;
  detail: Generated<string>;
  created_at: number;
}

/** One figure of one business day, kept for good. */
export interface DayStatTable {
  day: string;
  metric: string;
  dim: Generated<string>;
  value: number;
}

/** One figure of the accounts created on a business day (retention, funnel). */
export interface CohortStatTable {
  cohort_day: string;
  metric: string;
  value: number;
}

/** How many of a kind of request a business day saw, counted one by one. */
export interface EventCountTable {
  day: string;
  kind: string;
  value: number;
}

/** A device that asked for the configuration on a business day: one row however often it asked. */
export interface ConfigDeviceTable {
  day: string;
  device: string;
  created_at: number;
}

/** The five songs of a business day, pinned by an operator or drawn; never changed once stored. */
export interface DailySetTable {
  day: string;
  /** catalogue ids in question order, comma-separated */
  song_ids: string;
  /** the operator who pinned it; null: drawn */
  pinned_by: string | null;
  created_at: number;
}

/** One account's daily challenge of one business day. */
export interface DailyAttemptTable {
  id: Generated<number>;
  account_id: number;
  day: string;
  started_at: number;
  finished_at: number | null;
  score: Generated<number>;
  right_count: Generated<number>;
  total_ms: Generated<number>;
}

/** A question of an attempt: handed out once, answered once, timed by the server. */
export interface DailyAnswerTable {
  attempt_id: number;
  idx: number;
  song_id: string;
  handed_at: number;
  answered_at: number | null;
  choice: number | null;
  correct: number | null;
  ms: number | null;
}

/** Answers of every mode per account, business day and song category. */
export interface AnswerStatTable {
  account_id: number;
  day: string;
  type_id: number;
  answered: Generated<number>;
  right_count: Generated<number>;
}

/** Shares of a daily result per player, business day and channel (`text`, `picture`). */
export interface DailyShareTable {
  day: string;
  account_id: number;
  channel: string;
  shares: Generated<number>;
}

export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
  wechat_codes: WechatCodeTable;
  videos: VideoTable;
  ledger: LedgerTable;
  withdrawals: WithdrawalTable;
  withdrawal_receipts: WithdrawalReceiptTable;
  verify_questions: VerifyQuestionTable;
  announcements: AnnouncementTable;
  announcement_seen: AnnouncementSeenTable;
  settings: SettingTable;
  load_reports: LoadReportTable;
  ad_callbacks: AdCallbackTable;
  ad_transactions: AdTransactionTable;
  admin_sessions: AdminSessionTable;
  admin_actions: AdminActionTable;
  events: EventTable;
  day_stats: DayStatTable;
  cohort_stats: CohortStatTable;
  event_counts: EventCountTable;
  config_devices: ConfigDeviceTable;
  daily_sets: DailySetTable;
  daily_attempts: DailyAttemptTable;
  daily_answers: DailyAnswerTable;
  answer_stats: AnswerStatTable;
  daily_shares: DailyShareTable;
}

export type Account = Selectable<AccountTable>;
export type Withdrawal = Selectable<WithdrawalTable>;
export type Video = Selectable<VideoTable>;
export type AdminAction = Selectable<AdminActionTable>;

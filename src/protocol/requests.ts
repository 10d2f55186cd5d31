/**
 * The request of every data call as one record under its wire names: the game writes its bodies
 * from these records and the server reads each body back into one, or names the field it refuses.
 * `dataType` and the device-state field travel beside the record and are not part of it.
 */
import type { DataCallName } from './dataCalls';

/** The nine device fields of both logins, as the host reports them. */
export const DEVICE_FIELDS = [
  'imei',
  'oaid',
  'androidid',
  'mac',
  'idfa',
  'androidSystem',
  'sim',
  'viewsize',
  'PhoneType',
] as const;

export type DeviceFields = { [F in (typeof DEVICE_FIELDS)[number]]?: string };

/** The account calls carry the session's token; none before a login. */
export type TokenRequest = { token?: string };

export type WxLoginRequest = DeviceFields & { code: string };
export type UuidLoginRequest = DeviceFields & { uuid: string };
export type VideoCompleteRequest = TokenRequest & {
  videoKey: string;
  videokey2?: string;
  // the play evidence, as sent: the server's evidence check judges it and answers its own refusal
  /** the shown ad's details: three texts */
  key3?: unknown;
  /** five numbers: loaded, shown, rewarded, played to its end, ms from shown to reward */
  key4?: unknown;
  /** which SDK played it: 0 the host's own, otherwise the mediation SDK */
  adType?: unknown;
};
export type ApplyCashRequest = TokenRequest & { cashConfigId: number };
export type CashListRequest = TokenRequest & { page?: number };
export type VerifyAnswerRequest = TokenRequest & { answerData: string };
export type DeleteAccountRequest = TokenRequest & { confirm?: string };
export type DailyAnswerRequest = TokenRequest & { day: string; index: number; choice: number };
export type DailyRankRequest = TokenRequest & { day?: string };
export type DailyShareRequest = TokenRequest & { day: string; channel: 'text' | 'picture' };
export type AnswerLogRequest = TokenRequest & { songId: string; mode: 'level' | 'practice'; correct: 0 | 1 };
/** `videoback` has a number but no call. */
export type ReservedRequest = Record<string, never>;

/** The request record of each data call; a call missing here does not compile. */
export type DataCallRequests = {
  wxlogin: WxLoginRequest;
  uuidlogin: UuidLoginRequest;
  startvideo: TokenRequest;
  videoback: ReservedRequest;
  videofinishi: VideoCompleteRequest;
  getusetixian: TokenRequest;
  applytixian: ApplyCashRequest;
  gettixianlist: CashListRequest;
  verify1: TokenRequest;
  verify2: VerifyAnswerRequest;
  getmydata: TokenRequest;
  zhuxiao: DeleteAccountRequest;
  dailystart: TokenRequest;
  dailyanswer: DailyAnswerRequest;
  dailyrank: DailyRankRequest;
  dailyshare: DailyShareRequest;
  mystats: TokenRequest;
  answerlog: AnswerLogRequest;
};

export type RequestOf<N extends DataCallName> = DataCallRequests[N];

/** How one field travels. Texts also arrive as numbers and whole numbers as decimal text, as older hosts send them. */
export type FieldRule =
  | { kind: 'text'; max: number; required?: boolean; pattern?: RegExp }
  | { kind: 'int'; min: number; max: number; required?: boolean }
  | { kind: 'oneOf'; values: readonly (string | number)[]; required?: boolean }
  | { kind: 'asSent' };

type Rules<R> = { readonly [K in keyof R]-?: FieldRule };

const text = (max: number, required = false): FieldRule => ({ kind: 'text', max, required });
const TOKEN = { token: text(128) } as const;
const DEVICE = Object.fromEntries(DEVICE_FIELDS.map((f) => [f, text(256)])) as Rules<DeviceFields>;
const AS_SENT: FieldRule = { kind: 'asSent' };
const DAY: FieldRule = { kind: 'text', max: 10, required: true, pattern: /^\d{4}-\d{2}-\d{2}$/ };

/** Every field of every call with its limits: the one description both sides go by. */
export const REQUEST_FIELDS: { readonly [N in DataCallName]: Rules<DataCallRequests[N]> } = {
  wxlogin: { ...DEVICE, code: text(256, true) },
  uuidlogin: { ...DEVICE, uuid: text(128, true) },
  startvideo: TOKEN,
  videoback: {},
  videofinishi: {
    ...TOKEN,
    videoKey: text(128, true),
    videokey2: text(256),
    key3: AS_SENT,
    key4: AS_SENT,
    adType: AS_SENT,
  },
  getusetixian: TOKEN,
  applytixian: { ...TOKEN, cashConfigId: { kind: 'int', min: 0, max: Number.MAX_SAFE_INTEGER, required: true } },
  gettixianlist: { ...TOKEN, page: { kind: 'int', min: 1, max: 1_000_000 } },
  verify1: TOKEN,
  verify2: { ...TOKEN, answerData: text(200, true) },
  getmydata: TOKEN,
  zhuxiao: { ...TOKEN, confirm: text(16) },
  dailystart: TOKEN,
  dailyanswer: {
    ...TOKEN,
    day: DAY,
    index: { kind: 'int', min: 0, max: 4, required: true },
    choice: { kind: 'int', min: 0, max: 3, required: true },
  },
  dailyrank: { ...TOKEN, day: { ...DAY, required: false } },
  dailyshare: { ...TOKEN, day: DAY, channel: { kind: 'oneOf', values: ['text', 'picture'], required: true } },
  mystats: TOKEN,
  answerlog: {
    ...TOKEN,
    songId: text(64, true),
    mode: { kind: 'oneOf', values: ['level', 'practice'], required: true },
    correct: { kind: 'oneOf', values: [0, 1], required: true },
  },
};

/** A wire name of some call's record. */
export type RequestFieldName = { [N in DataCallName]: keyof DataCallRequests[N] & string }[DataCallName];

/** Request fields that are credentials: no log shows them in the clear. */
export const SECRET_REQUEST_FIELDS = ['token', 'uuid', 'videoKey', 'videokey2'] as const satisfies readonly RequestFieldName[];

/** The body of a call: the record's fields by its rules, absent ones left out. */
export function writeRequest<N extends DataCallName>(name: N, record: DataCallRequests[N]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const values = record as Record<string, unknown>;
  for (const field of Object.keys(REQUEST_FIELDS[name])) {
    const v = values[field];
    if (v !== undefined && v !== null) body[field] = v;
  }
  return body;
}

/** A body read: its record, or the first field that is missing or malformed. */
export type RequestRead<R> = { ok: true; request: R } | { ok: false; field: string };

const MISSING = Symbol('missing');
const BAD = Symbol('bad');

function readValue(rule: FieldRule, v: unknown): unknown {
  if (v === undefined || v === null) return MISSING;
  switch (rule.kind) {
    case 'text': {
      const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
      if (typeof t !== 'string' || t.length > rule.max) return BAD;
      if (t === '') return rule.required ? MISSING : t;
      return rule.pattern && !rule.pattern.test(t) ? BAD : t;
    }
    case 'int': {
      if (v === '') return MISSING;
      const n = typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim()) ? Number(v) : v;
      return typeof n === 'number' && Number.isSafeInteger(n) && n >= rule.min && n <= rule.max ? n : BAD;
    }
    case 'oneOf':
      return rule.values.includes(v as string | number) ? v : BAD;
    case 'asSent':
      return v;
  }
}

/** One field by its rule: the value, undefined when absent, or null when it is refused. */
export function readField(params: Record<string, unknown>, field: string, rule: FieldRule): unknown {
  // own fields only: a body's "__proto__" or "constructor" is never a field of ours
  const got = readValue(rule, Object.hasOwn(params, field) ? params[field] : undefined);
  if (got === BAD || (got === MISSING && 'required' in rule && rule.required)) return null;
  return got === MISSING ? undefined : got;
}

/** The record of a call's body, or the first field that is missing or malformed. */
export function readRequest<N extends DataCallName>(
  name: N,
  params: Record<string, unknown>,
): RequestRead<DataCallRequests[N]> {
  const record: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(REQUEST_FIELDS[name]) as [string, FieldRule][]) {
    const v = readField(params, field, rule);
    if (v === null) return { ok: false, field };
    if (v !== undefined) record[field] = v;
  }
  return { ok: true, request: record as DataCallRequests[N] };
}

/** The token's rule, for the server's session check ahead of the call's own fields. */
export const TOKEN_RULE: FieldRule = TOKEN.token;

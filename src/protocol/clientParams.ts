/**
 * The client parameters (`clientParam` of the system configuration): every key with its kind.
 * The server writes a `ClientParams` record; the game reads whatever arrives through
 * `readClientParams`, which applies each kind's rule. Adding a key here makes both sides take it.
 *
 * Kinds, with the rule the game reads by:
 * - `number`: a number; absent gives the key's default, present values go through `Number`
 * - `flag`: 1 only when the value reads as the number 1, else 0
 * - `text`: taken as it comes; absent (or null) leaves the setting without a value
 * - `name`: a trimmed non-empty text, else no value
 * - `marker`: a text, the empty text when the value is absent, empty or 0
 * - `list`: JSON text of a list; absent or empty gives no list
 * - `id`: an entry of the ad and SDK identifier record (`AdIdRecord`), "0" or 0 meaning unset
 */

export type ClientParamKind = 'number' | 'flag' | 'text' | 'name' | 'marker' | 'list' | 'id';

/** The identifier record's keys, in the order the game builds it, with their defaults. */
export const AD_ID_DEFAULTS = {
  m_appId: '',
  m_appName: '',
  m_bannerId: '',
  m_bannerWidth: 600,
  m_bannerHeight: 90,
  m_interstitialId: '',
  m_interstitialWidth: 600,
  m_interstitialHeight: 900,
  m_fullVideoId: '',
  m_videoId: '',
  m_splashId: '',
  m_splashIdCSJCode: '',
  youmengId: '',
  juliangId: '',
  juliangChannel: '',
  m_slotNativeId: '',
  weixinId: '',
  shumeiId: '',
  aliyunKey: '',
  log: '',
} as const;

export type AdIdKey = keyof typeof AD_ID_DEFAULTS;

export const AD_ID_KEYS = Object.keys(AD_ID_DEFAULTS) as AdIdKey[];

const SIZE_KEYS = ['m_bannerWidth', 'm_bannerHeight', 'm_interstitialWidth', 'm_interstitialHeight'] as const;

type SizeKey = (typeof SIZE_KEYS)[number];

/** Ad and SDK identifiers; opaque to the game, which passes the record on whole. */
export type AdIdRecord = { [K in AdIdKey]: K extends SizeKey ? number : string };

/** Defaults of the `number` kind. */
const NUMBER_DEFAULTS = {
  shareDefaultIndex: 0,
  shareState: 0,
  userShumei: 0,
  autoFullVideoTime: 10,
} as const;

export const CLIENT_PARAM_KINDS = {
  shareDefaultIndex: 'number',
  shareDefaultList: 'list',
  shareWxTitle: 'text',
  shareWxContent: 'text',
  shareWxUrl: 'text',
  shareWxIcon: 'text',
  shareState: 'number',
  shareCloseTip: 'text',
  hongbaoName: 'name',
  learnSong: 'flag',
  yinsiUrl: 'text',
  yonghuUrl: 'text',
  userShumei: 'number',
  autoFullVideoTime: 'number',
  iosMM: 'marker',
  apkMMVersion: 'marker',
  ...(Object.fromEntries(Object.keys(AD_ID_DEFAULTS).map((k) => [k, 'id'])) as Record<AdIdKey, 'id'>),
  /** package names of apps that stop the game */
  BB_BB_BB: 'list',
  /** the data-type numbers by position of `DATA_CALL_NAMES` */
  dataTypeList: 'list',
} as const satisfies Record<string, ClientParamKind>;

type Kinds = typeof CLIENT_PARAM_KINDS;
export type ClientParamKey = keyof Kinds;
type KeysOf<K extends ClientParamKind> = {
  [P in ClientParamKey]: Kinds[P] extends K ? P : never;
}[ClientParamKey];

/** What the server writes: numbers as numbers, lists as their JSON text, everything else as text. */
export type ClientParams = {
  [P in ClientParamKey]: Kinds[P] extends 'number' | 'flag' ? number : string;
};

/** Why a key's value was not used. */
export type ClientParamFault = 'json' | 'notList';

/** What the game reads. */
export type ClientParamsRead = { [P in KeysOf<'number'>]: number } & { [P in KeysOf<'flag'>]: 0 | 1 } & {
  [P in KeysOf<'text' | 'name'>]: string | undefined;
} & { [P in KeysOf<'marker'>]: string } & { [P in KeysOf<'list'>]: unknown[] | undefined } & {
  /** the identifier record, built in the order of `AD_ID_DEFAULTS` */
  adIds: AdIdRecord;
  /** keys whose value was there but could not be used */
  faults: Partial<Record<ClientParamKey, ClientParamFault>>;
};

/** The value unless it is absent or "0" (the number 0 included). */
export function verifyAd(value: unknown, fallback: unknown = ''): unknown {
  // loose on purpose: the server writes "not configured" as 0 or "0"
  if (value === undefined || value == '0') return fallback;
  return value;
}

/** The value when the key was present (null and "" count as present). */
export function valueOr(value: unknown, fallback: unknown): unknown {
  return value === undefined ? fallback : value;
}

function readList(value: unknown): { list?: unknown[]; fault?: ClientParamFault } {
  if (value === undefined || value === null || value === '') return {};
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return { fault: 'json' };
    }
  }
  return Array.isArray(parsed) ? { list: parsed } : { fault: 'notList' };
}

function readText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** Reads a decoded `clientParam` object by the kinds above; keys it does not know are ignored. */
export function readClientParams(p: Readonly<Record<string, unknown>>): ClientParamsRead {
  const out: Record<string, unknown> = {};
  const faults: Partial<Record<ClientParamKey, ClientParamFault>> = {};
  const adIds: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(CLIENT_PARAM_KINDS) as [ClientParamKey, ClientParamKind][]) {
    const v = p[key];
    switch (kind) {
      case 'number':
        out[key] = Number(valueOr(v, NUMBER_DEFAULTS[key as keyof typeof NUMBER_DEFAULTS]));
        break;
      case 'flag':
        out[key] = Number(v) === 1 ? 1 : 0;
        break;
      case 'text':
        out[key] = readText(v);
        break;
      case 'name':
        out[key] = typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
        break;
      case 'marker':
        out[key] = v ? String(v) : '';
        break;
      case 'list': {
        const { list, fault } = readList(v);
        out[key] = list;
        if (fault) faults[key] = fault;
        break;
      }
      case 'id':
        adIds[key] = verifyAd(v, AD_ID_DEFAULTS[key as AdIdKey]);
        break;
    }
  }
  for (const key of SIZE_KEYS) adIds[key] = Number(adIds[key]);
  return { ...out, adIds, faults } as ClientParamsRead;
}

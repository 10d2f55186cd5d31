import type { ServerContext } from './context';
import type { SettingsService } from './settings';
import type { AccountService } from './accounts';
import type { VideoService } from './videos';
import type { CashService } from './cash';
import type { PayoutService } from './payments/payouts';
import type { RiskService } from './risk';
import type { AnnouncementService } from './announcements';
import type { OperatorAuth } from './operators';
import type { AdCallbackService } from './adCallbacks';
import type { Limits } from './limits';
import type { AnalyticsService } from './analytics';
import type { PrivacyService } from './privacy';
import type { Catalogue } from './catalogue';
import type { DailyService } from './daily';
import type { StatsService } from './stats';
import type { Account } from './db/schema';
import type { Params } from './params';
import { DATA_CALL_NAMES } from '../protocol/dataCalls';
import type { RequestOf } from '../protocol/requests';

export interface Services {
  ctx: ServerContext;
  settings: SettingsService;
  accounts: AccountService;
  videos: VideoService;
  cash: CashService;
  payouts: PayoutService;
  risk: RiskService;
  announcements: AnnouncementService;
  operators: OperatorAuth;
  adCallbacks: AdCallbackService;
  /** every request limit and lockout: in this process, or shared through Redis */
  limiter: Limits;
  analytics: AnalyticsService;
  privacy: PrivacyService;
  /** the game's song catalogue, read at start */
  catalogue: Catalogue;
  daily: DailyService;
  stats: StatsService;
}

/** The data calls by position of `dataTypeList`; `videoback` is reserved and has no handler. */
export const CALL_NAMES = DATA_CALL_NAMES;

export type CallName = (typeof CALL_NAMES)[number];

export interface DataCallRequest<N extends CallName = CallName> {
  /** the body as it came: a login keeps what it does not know as the game's common field */
  params: Params;
  /** the body read as the call's record */
  body: RequestOf<N>;
  /** the token's account; a login handler sets it to the account it logged into */
  account: Account | null;
  clientVersion: string;
  /** scheme, host and port by which clients reach this server */
  origin: string;
  /** the client's address and the device id header, for the login record */
  address?: string;
  deviceId?: string;
}

export interface DataCall<N extends CallName = CallName> {
  name: N;
  /** false for the logins: they run without a token */
  needsAccount: boolean;
  handle(req: DataCallRequest<N>): Promise<Record<string, unknown>>;
}

/** The data calls that the area plugins register and the protocol routes dispatch to. */
export class DataCalls {
  private readonly byName = new Map<CallName, DataCall>();

  register<N extends CallName>(call: DataCall<N>): void {
    if (this.byName.has(call.name)) throw new Error(`data call ${call.name} registered twice`);
    this.byName.set(call.name, call as unknown as DataCall);
  }

  get(name: CallName): DataCall | undefined {
    return this.byName.get(name);
  }
}

export interface AreaOptions {
  services: Services;
  calls: DataCalls;
}

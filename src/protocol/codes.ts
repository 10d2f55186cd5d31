/**
 * Answer codes, the `code` field of every answer. 0 and the game-wide -6, -7, -8 and -110 are
 * acted on by the game itself; -101 (`badCipher`) tells it that its message key went stale and
 * the configuration must be fetched again. The others are the server's refusals, which the game
 * shows with their `errorMsg`.
 */
export const Code = {
  ok: 0,
  banned: -6,
  locked: -7,
  verify: -8,
  forceUpdate: -110,
  badParams: -2,
  unknownCall: -3,
  notLoggedIn: -4,
  loginFailed: -5,
  accountUnknown: -9,
  testClientRefused: -10,
  rateLimited: -11,
  videoUnknown: -30,
  videoNotYours: -31,
  videoTooShort: -32,
  videoNoEvidence: -33,
  videoExpired: -34,
  videoNoAds: -35,
  videoTooSoon: -36,
  videoDailyCap: -37,
  videoAwaitingCallback: -38,
  tierUnknown: -40,
  balanceTooLow: -41,
  tierDailyUsed: -42,
  tierAllUsed: -43,
  dailyLimit: -44,
  /** an account cannot be deleted while one of its withdrawals is unfinished */
  deleteBlocked: -45,
  noQuestion: -50,
  appidWrong: -60,
  badTransport: -100,
  badCipher: -101,
  badJson: -102,
  tooLarge: -103,
  timedOut: -104,
  unavailable: -501,
  serverError: -500,
} as const;

export type AnswerCode = (typeof Code)[keyof typeof Code];

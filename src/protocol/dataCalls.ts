/**
 * The data calls by their position in the configuration's `dataTypeList`: the server sends the
 * numbers in this order and the game reads them in the same order. New calls go at the end, so
 * an older game reads the first ten as before.
 */
export const DATA_CALL_NAMES = [
  'wxlogin',
  'uuidlogin',
  'startvideo',
  'videoback',
  'videofinishi',
  'getusetixian',
  'applytixian',
  'gettixianlist',
  'verify1',
  'verify2',
  'getmydata',
  'zhuxiao',
  'dailystart',
  'dailyanswer',
  'dailyrank',
  'dailyshare',
  'mystats',
  'answerlog',
] as const;

export type DataCallName = (typeof DATA_CALL_NAMES)[number];

/** The `confirm` text of an account deletion: a call without it deletes nothing. */
export const DELETE_CONFIRM_TEXT = '确认注销';

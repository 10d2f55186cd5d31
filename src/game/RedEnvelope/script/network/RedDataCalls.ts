/**
 * The data calls by their position in the configuration's `dataTypeList`. Free of the engine, so
 * the server reads the list in the same order the game does.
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
] as const;

/** Settings fixed in the build: server location, identity, message-key part, ad path, debug switches. */
import { RedBuildSettings } from './RedBuildSettings';
import { keepStartStatics } from '../utils/RedStatics';

export class RedLocalConfig {
  /** Back to the state at process start. */
  static reset(): void {
    startRedLocalConfig();
  }

  /** set from RedConfig when the red-packet service starts */
  static SystemName = '';
  static GameVersion = '';
  static FixedKey: string = RedBuildSettings.FixedKey;
  static TestUuid: string = RedBuildSettings.TestUuid;
  static DebugHttp = false;
  /** 0: ads through the native ad module; otherwise through the mediation facade */
  static REDADTYPE = 0;
  static isDebugLocal = false;
  static BaseUrl: string = RedBuildSettings.BaseUrl;
  static TestBaseUrl: string = RedBuildSettings.TestBaseUrl;

  /** Base of every API address, ending with "/". */
  static getApiUrl(): string {
    if (RedLocalConfig.isDebugLocal) return RedLocalConfig.TestBaseUrl + '/kqhb/';
    return RedLocalConfig.BaseUrl + '/' + RedLocalConfig.SystemName + '/';
  }
}

const startRedLocalConfig = keepStartStatics(RedLocalConfig);

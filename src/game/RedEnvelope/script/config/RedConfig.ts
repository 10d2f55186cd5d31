/** Constants of the build, copied into the settings when the red-packet service starts. */
import { RedBuildSettings } from './RedBuildSettings';

export class RedConfig {
  static readonly SystemName: string = RedBuildSettings.SystemName;
  static readonly GameVersion: string = RedBuildSettings.GameVersion;
}

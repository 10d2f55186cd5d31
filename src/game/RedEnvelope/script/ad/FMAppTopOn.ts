/** Mediation facade. Minimal form: the entry the settings call; the mediation work extends it. */
import { RedLogUtils } from '../utils/RedLogUtils';

export class FMAppTopOn {
  static isPlayingVideo = false;

  static initMediation(record: object): void {
    RedLogUtils.log('initMediation', JSON.stringify(record));
  }
}

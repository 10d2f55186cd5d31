/** Mediation facade. Minimal form: the entries the settings and the automatic video timer call; the mediation work extends it. */
import { RedLogUtils } from '../utils/RedLogUtils';

export class FMAppTopOn {
  static isPlayingVideo = false;

  static initMediation(record: object): void {
    RedLogUtils.log('initMediation', JSON.stringify(record));
  }

  static playVideo(
    listener: (event: string, value?: unknown) => void,
    autoShow = true,
    placementId = '',
    settings?: { userIdKey: unknown; userDataKey: unknown },
  ): void {
    void listener;
    void settings;
    RedLogUtils.log('playVideo', autoShow, placementId);
  }

  static playInterstitial(listener: (event: string, ...data: unknown[]) => void, autoShow = true, placementId = ''): void {
    void listener;
    RedLogUtils.log('playInterstitial', autoShow, placementId);
  }
}

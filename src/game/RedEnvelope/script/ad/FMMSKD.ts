/** Placeholder of the native ad module: only the interstitial entry the UI service calls; the ad work replaces it. */
import { RedLogUtils } from '../utils/RedLogUtils';

export class FMMSKD {
  static showInsertAd(): void {
    RedLogUtils.log('showInsertAd');
  }
}

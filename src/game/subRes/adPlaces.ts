/** Where the quiz's native ads go, and when banner and feed-slot calls are made at all. */
import type { Node } from '../../engine';
import { FMAppTopOn } from '../RedEnvelope/script/ad/FMAppTopOn';
import { FMMSKD } from '../RedEnvelope/script/ad/FMMSKD';
import { RedLocalConfig } from '../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';

/** The `Canvas` child (`banner` or `slot`) of the scene that holds `from`. */
export function adPlace(from: Node, name: 'banner' | 'slot'): Node | null {
  let canvas: Node | null = from;
  while (canvas && canvas.name !== 'Canvas') canvas = canvas.parent;
  return canvas?.getChildByName(name) ?? null;
}

/**
 * The quiz's banner and feed slot on either ad path: the host's own SDK, or the mediation SDK's
 * banner and a native ad at the slot's place. Nothing in the check edition.
 */
export const quizAds = {
  showBanner(from: Node): void {
    if (RedUrlConfig.isCheckApp()) return;
    const place = adPlace(from, 'banner');
    if (RedLocalConfig.REDADTYPE === 0) FMMSKD.showBanner(place);
    else FMAppTopOn.placeBanner(place);
  },
  hideBanner(): void {
    if (RedUrlConfig.isCheckApp()) return;
    if (RedLocalConfig.REDADTYPE === 0) FMMSKD.hideBanner();
    else FMAppTopOn.hideBanner();
  },
  showSlot(from: Node): void {
    if (RedUrlConfig.isCheckApp()) return;
    const place = adPlace(from, 'slot');
    if (RedLocalConfig.REDADTYPE === 0) FMMSKD.showSlot(place);
    else FMAppTopOn.showFeed(place);
  },
  hideSlot(): void {
    if (RedUrlConfig.isCheckApp()) return;
    if (RedLocalConfig.REDADTYPE === 0) FMMSKD.hideSlot();
    else FMAppTopOn.hideFeed();
  },
};

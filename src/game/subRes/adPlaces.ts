/** Where the quiz's native ads go, and when banner and feed-slot calls are made at all. */
import type { Node } from '../../engine';
import { RedLocalConfig } from '../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';

/** Banner and feed-slot calls belong to the native ad path of the normal edition; asked at each use. */
export function nativeAdsAllowed(): boolean {
  return !RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0;
}

/** The `Canvas` child (`banner` or `slot`) of the scene that holds `from`. */
export function adPlace(from: Node, name: 'banner' | 'slot'): Node | null {
  let canvas: Node | null = from;
  while (canvas && canvas.name !== 'Canvas') canvas = canvas.parent;
  return canvas?.getChildByName(name) ?? null;
}

/** 听完整段 from any mode: the card for one catalogue song, at most one at a time. */
import { engineLog } from '../../engine';
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { gameinfomanager } from '../gameinfomanager';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { wholePhraseName } from './songQuestion';
import { WholePhraseCard } from './WholePhraseCard';
import { WholePhraseCardPrefab } from './WholePhraseCard.prefab';

export const SONG_MISSING_TOAST = '找不到这首歌';
/** Above the mode screens it may open from. */
const CARD_Z = 20;

let shown: WholePhraseCard | null = null;

export function isWholePhraseOpen(): boolean {
  return !!shown && shown.node.isValid && !shown.isClosed;
}

/** `done` runs when the card closes, so that the caller's own sound may come back. */
export function openWholePhrase(songId: string, done?: () => void): void {
  if (isWholePhraseOpen()) return;
  const record = gameinfomanager.gameleaveinfo.find((r) => r.id === songId);
  if (!record) {
    engineLog.error('听完整段：没有这首歌', songId);
    RedUIService.openToast(SONG_MISSING_TOAST);
    return;
  }
  const node = movefunc.addlayer(WholePhraseCardPrefab);
  node.zIndex = CARD_Z;
  shown = node.getComponent(WholePhraseCard);
  shown?.show(record.song_title ?? '', wholePhraseName(record), done);
}

/** 每日挑战's entry: opens the challenge over the quiz; its code arrives with the first opening. */
import { director, engineLog, instantiate } from '../../../engine';
import { RedUIService } from '../../RedEnvelope/script/service/RedUIService';

const VIEW_NAME = 'dailyChallenge';
let loading = false;

export function openDailyChallenge(): void {
  const canvas = director.getScene()?.getChildByName('Canvas');
  // a second tap while the first opening is on its way opens nothing more
  if (!canvas || loading || canvas.getChildByName(VIEW_NAME)) return;
  loading = true;
  RedUIService.openLoadingDialog();
  // the indicator goes before the view is up: the view's own first call shows it again
  const settle = (): void => {
    loading = false;
    RedUIService.closeLoadingDialog();
  };
  void import('./DailyView.prefab').then(
    ({ DailyViewPrefab }) => {
      settle();
      if (canvas.isValid && !canvas.getChildByName(VIEW_NAME)) canvas.addChild(instantiate(DailyViewPrefab));
    },
    (err: unknown) => {
      settle();
      engineLog.error('每日挑战加载失败', err);
      RedUIService.openToast('每日挑战加载失败，请检查网络后重试');
    },
  );
}

/** Placeholder prefab of the withdraw page; replaced with the screen. */
import { Prefab } from '../../../../engine';
import { fullScreenRoot } from './RedArt';
import { RedWithdraw } from './RedWithdraw';

export const RedWithdrawPrefab = new Prefab('redWithdraw', () => {
  const root = fullScreenRoot('redWithdraw', true);
  root.addComponent(RedWithdraw);
  return root;
});

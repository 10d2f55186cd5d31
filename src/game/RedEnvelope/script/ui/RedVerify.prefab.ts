/** Placeholder prefab of the verification dialog; replaced with the screen. */
import { Prefab } from '../../../../engine';
import { fullScreenRoot } from './RedArt';
import { RedVerify } from './RedVerify';

export const RedVerifyPrefab = new Prefab('dialogVerify', () => {
  const root = fullScreenRoot('dialogVerify', true);
  root.addComponent(RedVerify);
  return root;
});

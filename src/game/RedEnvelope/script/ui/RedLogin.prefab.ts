/** Placeholder prefab of the login view; replaced with the screen. */
import { Prefab } from '../../../../engine';
import { fullScreenRoot } from './RedArt';
import { RedLogin } from './RedLogin';

export const RedLoginPrefab = new Prefab('redLogin', () => {
  const root = fullScreenRoot('redLogin', false);
  root.addComponent(RedLogin);
  return root;
});

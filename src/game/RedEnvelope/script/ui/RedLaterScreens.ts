/**
 * The screens a player reaches only from the quiz: the share layer (with the QR encoder), the
 * withdraw page and the account page, with their templates. Imported dynamically (RedWiring), so they are their own
 * chunk; the UI service builds them when it arrives.
 */
import type { RedLaterScreens } from '../service/RedScreenKit';
import { RedAccount } from './RedAccount';
import { RedAccountPrefab } from './RedAccount.prefab';
import { RedShareLayer } from './RedShareLayer';
import { RedShareLayerPrefab } from './RedShareLayer.prefab';
import { RedWithdraw } from './RedWithdraw';
import { RedWithdrawPrefab } from './RedWithdraw.prefab';

export const laterScreens: RedLaterScreens = {
  share: RedShareLayer,
  sharePrefab: RedShareLayerPrefab,
  withdraw: RedWithdraw,
  redWithdrawPrefab: RedWithdrawPrefab,
  account: RedAccount,
  accountPrefab: RedAccountPrefab,
};

/**
 * The screens as the UI service sees them. The ui layer registers the screen components at start
 * (`RedUIService.registerScreens`); the service builds and drives them through these shapes and
 * never imports a screen.
 */
import type { Component, Node, Prefab } from '../../../../engine';
import type { RedHandleLike } from '../utils/RedListener';

/** What every red-packet screen offers: its init, its view events and their names. */
export interface RedScreen extends Component {
  EventEnumView: Record<string, string>;
  __onInit(): void;
  onListenerEventView(handle: RedHandleLike): void;
}

export interface RedLoginScreen extends RedScreen {
  setLoginShow(show: boolean): void;
}

export interface RedPanelScreen extends RedScreen {
  updateMoney(coins: number): void;
  showHongbao(amount: number, listener: RedHandleLike): void;
  coverSideButtons(covered: boolean): void;
  /** the opened packet with its coins is on screen */
  isShowingReward(): boolean;
  /** the red packet (closed or opened) is up */
  isDialogOpen(): boolean;
}

export interface RedShareScreen extends RedScreen {
  showView(): void;
}

export interface RedWithdrawScreen extends RedScreen {
  showView(): void;
  updateMoney(coins: number): void;
  /** fills the tiers into the hidden page and readies it for its first frame */
  prepareTiers(): void;
}

export interface RedAccountScreen extends RedScreen {
  showView(): void;
}

export interface RedDownloadScreen extends RedScreen {
  reflash(text: string): void;
}

export interface RedVerifyScreen extends RedScreen {
  openDialog(question: string): void;
}

export interface RedToastScreen extends RedScreen {
  updateInfo(text: string): void;
}

type ScreenType<T> = abstract new () => T;

/**
 * The screens a player opens only from the quiz, with their templates: their code is a chunk of
 * its own, fetched once the first level is up or at the first tap that opens one of them.
 */
export interface RedLaterScreens {
  share: ScreenType<RedShareScreen>;
  sharePrefab: Prefab;
  withdraw: ScreenType<RedWithdrawScreen>;
  redWithdrawPrefab: Prefab;
  account: ScreenType<RedAccountScreen>;
  accountPrefab: Prefab;
}

/** The screen components by their place, and what marks a built screen for screen readers. */
export interface RedScreenKit {
  login: ScreenType<RedLoginScreen>;
  panel: ScreenType<RedPanelScreen>;
  /** fetches the share layer and the withdraw page; asked again after a failure */
  later(): Promise<RedLaterScreens>;
  download: ScreenType<RedDownloadScreen>;
  verify: ScreenType<RedVerifyScreen>;
  toast: ScreenType<RedToastScreen>;
  markScreen(root: Node): void;
  /** test builds: the hook browser tests drive the service through */
  installTestHook?(): void;
}

/** The templates the root prefab's `RedNode` component holds (those of the later screens come with their code). */
export interface RedRootTemplates {
  loadPrefab: Prefab | null;
  dialogTwoPrefab: Prefab | null;
  dialogOnePrefab: Prefab | null;
  toastPrefab: Prefab | null;
  redPanelPrefab: Prefab | null;
  redLoginPrefab: Prefab | null;
  redupdatelayer: Prefab | null;
  redVerify: Prefab | null;
}

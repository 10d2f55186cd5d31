/**
 * The red-packet UI service: one persistent root node above every scene, holding the screens,
 * the generic dialogs, the loading indicators and the toasts. Services and scenes reach screens
 * only through it; screens answer with view events. It knows the screens by their shapes
 * (RedScreenKit) and builds the components the ui layer registered at start; the share layer and
 * the withdraw page when their code has arrived (`loadLaterScreens`).
 */
import {
  accessibility,
  BlockInputEvents,
  Button,
  Label,
  Node,
  Tween,
  after,
  director,
  instantiate,
  tween,
  view,
  type Prefab,
  type TimerHandle,
} from '../../../../engine';
import { stretch } from '../../../FrameWork/NodeKit';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedRequestPorts } from '../network/RedRequestPorts';
import { handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedAdCover, type RedAdPlace } from './RedAdCover';
import { RedDataService } from './RedDataService';
import type {
  RedDownloadScreen,
  RedLoginScreen,
  RedPanelScreen,
  RedRootTemplates,
  RedScreen,
  RedScreenKit,
  RedShareScreen,
  RedVerifyScreen,
  RedWithdrawScreen,
  RedAccountScreen,
} from './RedScreenKit';
import { keepStartStatics } from '../utils/RedStatics';

type DialogFn = (() => unknown) | null | undefined;

/** Draw layers on the service node; a closed dialog goes back to the base layer. */
export const RedLayer = {
  base: 0,
  lock: 1,
  dialog: 2,
  message: 3,
  loading: 10,
  top: 11,
  splash: 999,
} as const;

const TOAST_DELAY_MS = 100;
/** Shown when a page's code could not be fetched; the next tap fetches it again. */
export const LATER_SCREENS_FAILED_TIP = '页面加载失败，请检查网络后重试';
/** A tap waits this long for a page's code, then is told it could not be fetched. */
export const LATER_SCREENS_WAIT_MS = 10_000;
/** A shorter wait shows nothing; a longer one the loading indicator. */
export const LATER_SCREENS_QUIET_MS = 300;
const DIALOG_POP_S = 0.5;
const LOADING_TURN_S = 1;

function lockText(n: number): string {
  return '校验失败,倒计时:' + n + '秒';
}

/** Runs a dialog button's function with its receiver; errors are logged so the dialog still closes. */
function runDialogFn(fn: DialogFn, target: unknown, missing: string): void {
  if (typeof fn !== 'function') {
    RedLogUtils.log(missing);
    return;
  }
  try {
    fn.call(target);
  } catch (err) {
    RedLogUtils.error('弹窗按钮回调出错', err);
  }
}

export class RedUIService {
  /** Back to the state at process start: nothing built, nothing registered. */
  static reset(): void {
    RedUIService.stopFollowingView?.();
    startRedUIService();
  }

  /** the screen components, registered by the ui layer at start */
  static screens: RedScreenKit | null = null;
  /** starts the red-packet service's rewarded video; installed by the service at start */
  static hongbaoStarter: (() => void) | null = null;

  static serviceNode: Node | null = null;
  static redLogin: RedLoginScreen | null = null;
  static redPanel: RedPanelScreen | null = null;
  static redShareLayer: RedShareScreen | null = null;
  static redWithdraw: RedWithdrawScreen | null = null;
  static redAccount: RedAccountScreen | null = null;
  static redDownloadLayer: RedDownloadScreen | null = null;
  static redVerify: RedVerifyScreen | null = null;
  static toastCloneNode: Node | null = null;
  /** a popup of the running scene covers the quiz */
  static sceneCovered = false;
  /** the fetch of the later screens' code: kept once they are built, dropped after a failure */
  private static laterLoad: Promise<boolean> | null = null;
  private static laterBuilt = false;
  /** what the last tap asked to open while that code was on its way */
  private static pendingOpen: (() => void) | null = null;
  /** the indicator and the time limit of a tap waiting for that code */
  private static laterWait: { indicator: TimerHandle; limit: TimerHandle; shown: boolean } | null = null;

  static dialogOneNode: Node | null = null;
  static dialogOneInfoLabel: Label | null = null;
  static dialogOneListener: DialogFn = null;
  static dialogOneTarget: unknown = null;

  static dialogTwoNode: Node | null = null;
  static dialogTwoInfoLabel: Label | null = null;
  static dialogTwoLeftListener: DialogFn = null;
  static dialogTwoRightListener: DialogFn = null;
  static dialogTwoTarget: unknown = null;

  static dialogLockNode: Node | null = null;
  static dialogLockInfoLabel: Label | null = null;
  static dialogLockListener: DialogFn = null;
  static dialogLockTarget: unknown = null;
  private static lockTick: (() => void) | null = null;
  private static stopFollowingView: (() => void) | null = null;

  static dialogMessageNode: Node | null = null;
  static dialogMessageInfoLabel: Label | null = null;

  static loadingNode: Node | null = null;
  static loadingVideoNode: Node | null = null;
  static splashDialog: Node | null = null;

  static registerScreens(kit: RedScreenKit): void {
    RedUIService.screens = kit;
  }

  /**
   * Takes the game-wide outcomes of requests (indicators, dialogs, the lock, the update, toasts)
   * and the splash advertisement's states. Each goes through the public operation, so a stub of
   * one sees every use.
   */
  static connectLayers(): void {
    const S = RedUIService;
    RedRequestPorts.installAnswers({
      openLoading: () => S.openLoadingDialog(),
      closeLoading: () => S.closeLoadingDialog(),
      dialogOne: (text, listener) => S.openDialogOne(text, listener),
      dialogTwo: (text, left, right) => S.openDialogTwo(text, left, right),
      lock: (seconds) => S.openDialogLock(seconds),
      message: (text) => S.openDialogMessage(text),
      toast: (text) => S.openToast(text),
      download: (text) => S.openreddownload(text),
    });
    FMMSKD.splashSink = (state) => S.onSplashDialog(state);
  }

  static initService(redNode: RedRootTemplates | null): void {
    if (!redNode) {
      RedLogUtils.error('红包根节点缺少 RedNode 组件');
      return;
    }
    if (RedUIService.serviceNode?.isValid) {
      RedLogUtils.log('红包界面已创建');
      return;
    }
    const root = new Node('RedUIService');
    const fit = (): void => {
      const size = view.getVisibleSize();
      root.setContentSize(size.width, size.height);
    };
    fit();
    // the children's widgets follow the root when the window turns or resizes
    RedUIService.stopFollowingView?.();
    RedUIService.stopFollowingView = view.onResize(fit);
    root.setAnchorPoint(0, 0);
    root.setPosition(0, 0);
    director.addPersistRootNode(root);
    RedUIService.serviceNode = root;
    RedUIService.splashDialog = null;
    RedUIService.lockTick = null;
    const kit = RedUIService.screens;
    if (!kit) RedLogUtils.error('红包界面组件未注册');

    const login = RedUIService.addScreen(redNode.redLoginPrefab, kit?.login, RedLayer.base, true);
    RedUIService.coverAds(login);
    RedUIService.redLogin = login;
    login?.onListenerEventView(handleRed(RedUIService.onLoginEvent, RedUIService));

    const panel = RedUIService.addScreen(redNode.redPanelPrefab, kit?.panel, RedLayer.base, true);
    RedUIService.redPanel = panel;
    if (panel) {
      panel.node.active = false;
      panel.onListenerEventView(handleRed(RedUIService.onPanelEvent, RedUIService));
    }

    RedUIService.redShareLayer = null;
    RedUIService.redWithdraw = null;
    RedUIService.redAccount = null;
    RedUIService.laterLoad = null;
    RedUIService.laterBuilt = false;
    RedUIService.pendingOpen = null;
    RedUIService.laterWait?.indicator.cancel();
    RedUIService.laterWait?.limit.cancel();
    RedUIService.laterWait = null;

    const toast = RedUIService.addNode(redNode.toastPrefab, RedLayer.base);
    if (toast) toast.active = false;
    RedUIService.toastCloneNode = toast;

    RedUIService.buildDialogs(redNode.dialogOnePrefab, redNode.dialogTwoPrefab);

    RedUIService.loadingNode = RedUIService.addLoading(redNode.loadPrefab, 'loading');
    RedUIService.loadingVideoNode = RedUIService.addLoading(redNode.loadPrefab, 'loadingVideo');

    // these two initialise on load, when added under the active service node
    RedUIService.redDownloadLayer = RedUIService.addHidden(
      redNode.redupdatelayer,
      kit?.download,
      RedLayer.loading,
      false,
    );
    RedUIService.redVerify = RedUIService.addHidden(redNode.redVerify, kit?.verify, RedLayer.top, false);
    RedUIService.coverAds(RedUIService.redDownloadLayer);
    RedUIService.coverAds(RedUIService.redVerify);

    if (import.meta.env.MG_TEST_BUILD === '1') RedUIService.screens?.installTestHook?.();
  }

  /**
   * Fetches the share layer's and the withdraw page's code and builds both, hidden, once; true
   * when they are built. Asked once the first level is up and by a tap that opens one of them.
   */
  static loadLaterScreens(): Promise<boolean> {
    const S = RedUIService;
    const root = S.serviceNode;
    const fetchScreens = S.screens?.later;
    if (!root?.isValid || !fetchScreens) return Promise.resolve(false);
    if (S.laterLoad) return S.laterLoad;
    const load: Promise<boolean> = fetchScreens().then(
      async (screens) => {
        // a service built again meanwhile fetches for itself
        if (S.serviceNode !== root) return false;
        S.redShareLayer = S.addLaterScreen(screens.sharePrefab, screens.share);
        S.coverAds(S.redShareLayer);
        // one page a frame: building both in one go is a long task on a slow phone
        await new Promise<void>((resolve) => director.post(resolve));
        if (S.serviceNode !== root) return false;
        S.redWithdraw = S.addLaterScreen(screens.redWithdrawPrefab, screens.withdraw);
        // the page shows and hides the banner itself, for its history
        S.coverAds(S.redWithdraw, ['slot']);
        S.redWithdraw?.updateMoney(Number(RedDataService.userInfo?.money ?? 0) || 0);
        await new Promise<void>((resolve) => director.post(resolve));
        if (S.serviceNode !== root) return false;
        S.redAccount = S.addLaterScreen(screens.accountPrefab, screens.account);
        S.coverAds(S.redAccount);
        S.laterBuilt = true;
        // a frame of its own: the tiers filled in with the page's build were one long task
        director.post(() => S.redWithdraw?.prepareTiers());
        return true;
      },
      (err: unknown) => {
        RedLogUtils.error('页面代码加载失败', err);
        if (S.laterLoad === load) S.laterLoad = null;
        return false;
      },
    );
    S.laterLoad = load;
    return load;
  }

  private static addLaterScreen<T extends RedScreen>(
    prefab: Prefab | null,
    type: abstract new () => T,
  ): T | null {
    // where they stood when built at start: after the panel, before the toast template, so
    // the draw order among the screens of the base layer stays the same
    const template = RedUIService.toastCloneNode;
    const at = template?.isValid ? template.getSiblingIndex() : undefined;
    const screen = RedUIService.addHidden(prefab, type, RedLayer.base, true, at);
    // readied in idle time: a page's first frame built all its texts at once, a long task on a slow phone
    if (screen) director.warm(screen.node);
    return screen;
  }

  /** Runs `open` now when the later screens are built, else once they are, or tells the player they could not be fetched. */
  private static withLaterScreens(open: () => void): void {
    const S = RedUIService;
    if (S.laterBuilt) {
      open();
      return;
    }
    S.pendingOpen = open;
    S.startLaterWait();
    void S.loadLaterScreens().then((built) => {
      // a later tap asked for another page: that one opens; or the tap gave up waiting
      if (S.pendingOpen !== open) return;
      S.pendingOpen = null;
      S.endLaterWait();
      if (built) open();
      else S.openToast(LATER_SCREENS_FAILED_TIP);
    });
  }

  /** A tap that waits shows it was heard, and never waits for ever: the indicator blocks input. */
  private static startLaterWait(): void {
    const S = RedUIService;
    // a second tap keeps the first one's time limit
    if (S.laterWait) return;
    const wait = {
      shown: false,
      indicator: after(LATER_SCREENS_QUIET_MS, () => {
        wait.shown = true;
        S.openLoadingDialog();
      }),
      // the fetch goes on: once in, the next tap opens at once, but nothing opens unasked
      limit: after(LATER_SCREENS_WAIT_MS, () => {
        S.pendingOpen = null;
        S.endLaterWait();
        S.openToast(LATER_SCREENS_FAILED_TIP);
      }),
    };
    S.laterWait = wait;
  }

  private static endLaterWait(): void {
    const S = RedUIService;
    const wait = S.laterWait;
    if (!wait) return;
    S.laterWait = null;
    wait.indicator.cancel();
    wait.limit.cancel();
    if (wait.shown) S.closeLoadingDialog();
  }

  /** The host's ads leave the screen's area while it is open; `places` those the screen does not place itself. */
  private static coverAds(screen: RedScreen | null, places?: RedAdPlace[]): void {
    if (!screen) return;
    const cover = screen.node.addComponent(RedAdCover);
    if (places) cover.places = places;
  }

  private static addNode(prefab: Prefab | null, layer: number, index?: number): Node | null {
    if (!prefab) {
      RedLogUtils.error('红包预制体缺失');
      return null;
    }
    const node = instantiate(prefab);
    node.zIndex = layer;
    RedUIService.screens?.markScreen(node);
    const root = RedUIService.serviceNode!;
    if (index === undefined) root.addChild(node);
    else root.insertChild(node, index);
    return node;
  }

  private static addScreen<T extends RedScreen>(
    prefab: Prefab | null,
    type: (abstract new () => T) | undefined,
    layer: number,
    initNow: boolean,
    index?: number,
  ): T | null {
    const node = RedUIService.addNode(prefab, layer, index);
    const screen = (type && node?.getComponent(type)) ?? null;
    if (node && !screen) RedLogUtils.error('预制体上没有界面组件 ' + node.name);
    if (initNow) screen?.__onInit();
    return screen;
  }

  private static addHidden<T extends RedScreen>(
    prefab: Prefab | null,
    type: (abstract new () => T) | undefined,
    layer: number,
    initNow: boolean,
    index?: number,
  ): T | null {
    const screen = RedUIService.addScreen(prefab, type, layer, initNow, index);
    if (screen) screen.node.active = false;
    return screen;
  }

  private static buildDialogs(onePrefab: Prefab | null, twoPrefab: Prefab | null): void {
    const S = RedUIService;
    const sure = (dialog: Node | null, take: () => [DialogFn, unknown]): void =>
      S.onDialogButton(dialog, 'sure_but', take, '单按钮弹窗无回调');

    ({ node: S.dialogOneNode, label: S.dialogOneInfoLabel } = S.addDialog(onePrefab, 'dialogOne'));
    sure(S.dialogOneNode, () => [S.dialogOneListener, S.dialogOneTarget]);

    ({ node: S.dialogTwoNode, label: S.dialogTwoInfoLabel } = S.addDialog(twoPrefab, 'dialogTwo'));
    // a two-button dialog forgets both functions once either is chosen
    const takeTwo = (fn: DialogFn): [DialogFn, unknown] => {
      const target = S.dialogTwoTarget;
      S.dialogTwoLeftListener = null;
      S.dialogTwoRightListener = null;
      S.dialogTwoTarget = null;
      return [fn, target];
    };
    S.onDialogButton(
      S.dialogTwoNode,
      'left_but',
      () => takeTwo(S.dialogTwoLeftListener),
      '双按钮弹窗左按钮无回调',
    );
    S.onDialogButton(
      S.dialogTwoNode,
      'right_but',
      () => takeTwo(S.dialogTwoRightListener),
      '双按钮弹窗右按钮无回调',
    );

    ({ node: S.dialogLockNode, label: S.dialogLockInfoLabel } = S.addDialog(onePrefab, 'dialogLock'));
    sure(S.dialogLockNode, () => [S.dialogLockListener, S.dialogLockTarget]);

    ({ node: S.dialogMessageNode, label: S.dialogMessageInfoLabel } = S.addDialog(
      onePrefab,
      'dialogMessage',
    ));
    S.onDialogButton(S.dialogMessageNode, 'sure_but');
  }

  private static addDialog(prefab: Prefab | null, name: string): { node: Node | null; label: Label | null } {
    const node = RedUIService.addNode(prefab, RedLayer.base);
    if (!node) return { node: null, label: null };
    node.name = name;
    const label =
      node.getChildByName('dialog_spr')?.getChildByName('info_label')?.getComponent(Label) ?? null;
    if (!label) RedLogUtils.error('弹窗缺少 dialog_spr/info_label ' + name);
    node.active = false;
    return { node, label };
  }

  /**
   * A button that closes its dialog, then runs the function `take` hands over (`missing` is logged
   * when there is none); without `take` it only closes. Closed first, so a function that opens
   * the dialog again keeps it open.
   */
  private static onDialogButton(
    dialog: Node | null,
    name: string,
    take?: () => [DialogFn, unknown],
    missing = '',
  ): void {
    const button = dialog?.getChildByName('dialog_spr')?.getChildByName(name);
    if (!dialog || !button) {
      if (dialog) RedLogUtils.error('弹窗缺少按钮 ' + name + ' 于 ' + dialog.name);
      return;
    }
    if (!button.getComponent(Button)) button.addComponent(Button);
    button.on('click', () => {
      const [fn, target] = take?.() ?? [];
      RedUIService.closeDialog(dialog);
      if (take) runDialogFn(fn, target, missing);
    });
  }

  private static closeDialog(node: Node | null): void {
    if (!node) return;
    node.active = false;
    node.zIndex = RedLayer.base;
  }

  private static showDialog(node: Node | null, layer: number, pop: boolean): void {
    if (!node) return;
    node.active = true;
    node.zIndex = layer;
    const card = node.getChildByName('dialog_spr');
    if (!pop || !card) return;
    Tween.stopAllByTarget(card);
    card.scale = 0;
    tween(card).to(DIALOG_POP_S, { scale: 1 }, { easing: 'backOut' }).start();
  }

  private static addLoading(prefab: Prefab | null, name: string): Node | null {
    const node = RedUIService.addNode(prefab, RedLayer.loading);
    if (!node) return null;
    node.name = name;
    const spinner = node.getChildByName('loading_spr');
    if (spinner) tween(spinner).by(LOADING_TURN_S, { angle: -360 }).repeatForever().start();
    node.active = false;
    return node;
  }

  private static onLoginEvent(screen: RedScreen, event: string, arg1?: unknown): void {
    if (event === screen.EventEnumView.toast) RedUIService.openToast(String(arg1 ?? ''));
  }

  private static onPanelEvent(screen: RedScreen, event: string): void {
    const e = screen.EventEnumView;
    if (event === e.Share) RedUIService.openRedShareView();
    else if (event === e.Withdraw) RedUIService.openRedWithdraw();
    else if (event === e.OpenHongbao) RedUIService.openHongbao();
    else if (event === e.Account) RedUIService.openRedAccount();
  }

  static openLoadingDialog(): void {
    if (RedUIService.loadingNode) RedUIService.loadingNode.active = true;
  }

  static closeLoadingDialog(): void {
    if (RedUIService.loadingNode) RedUIService.loadingNode.active = false;
  }

  static openVideoLoadingDialog(): void {
    if (RedUIService.loadingVideoNode) RedUIService.loadingVideoNode.active = true;
  }

  static closeVideoLoadingDialog(): void {
    if (RedUIService.loadingVideoNode) RedUIService.loadingVideoNode.active = false;
  }

  static openDialogOne(text: string, listener?: DialogFn, target?: unknown): void {
    const S = RedUIService;
    if (!S.dialogOneNode) RedLogUtils.log('单按钮弹窗未创建', text);
    if (S.dialogOneInfoLabel) S.dialogOneInfoLabel.string = text ?? '';
    S.dialogOneListener = listener;
    S.dialogOneTarget = target;
    S.showDialog(S.dialogOneNode, RedLayer.dialog, true);
  }

  static openDialogTwo(
    text: string,
    leftListener?: DialogFn,
    rightListener?: DialogFn,
    target?: unknown,
  ): void {
    const S = RedUIService;
    if (!S.dialogTwoNode) RedLogUtils.log('双按钮弹窗未创建', text);
    if (S.dialogTwoInfoLabel) S.dialogTwoInfoLabel.string = text ?? '';
    S.dialogTwoLeftListener = leftListener;
    S.dialogTwoRightListener = rightListener;
    S.dialogTwoTarget = target;
    S.showDialog(S.dialogTwoNode, RedLayer.dialog, true);
  }

  static openDialogLock(seconds?: number | string | null): void {
    const S = RedUIService;
    const label = S.dialogLockInfoLabel;
    const given = Number(seconds ?? 0);
    let n = Number.isFinite(given) ? Math.max(0, Math.floor(given)) : 0;
    if (!label) {
      RedLogUtils.log('倒计时弹窗未创建', n);
      return;
    }
    if (S.lockTick) label.unschedule(S.lockTick);
    label.string = lockText(n);
    const tick = (): void => {
      n -= 1;
      if (n < 0) {
        n = 0;
        label.unschedule(tick);
        S.lockTick = null;
        S.closeDialog(S.dialogLockNode);
      }
      label.string = lockText(n);
    };
    S.lockTick = tick;
    label.schedule(tick, 1);
    S.dialogLockListener = () => {};
    S.dialogLockTarget = S;
    S.showDialog(S.dialogLockNode, RedLayer.lock, false);
  }

  static openDialogMessage(text: string): void {
    const S = RedUIService;
    if (!S.dialogMessageNode) RedLogUtils.log('提示弹窗未创建', text);
    if (S.dialogMessageInfoLabel) S.dialogMessageInfoLabel.string = text ?? '';
    S.showDialog(S.dialogMessageNode, RedLayer.message, true);
  }

  static openToast(text: string): void {
    RedLogUtils.log('提示语 ' + text);
    after(TOAST_DELAY_MS, () => {
      const S = RedUIService;
      const template = S.toastCloneNode;
      if (!template?.isValid || !S.serviceNode?.isValid) return;
      const node = instantiate(template);
      node.zIndex = RedLayer.top;
      S.serviceNode.addChild(node);
      const type = S.screens?.toast;
      const toast = type ? node.getComponent(type) : null;
      if (!toast) {
        node.destroy();
        return;
      }
      toast.__onInit();
      toast.updateInfo(text);
      // a toast passes by too fast to be found: screen readers hear it
      accessibility.announce(text);
    });
  }

  static openRedPanel(): void {
    const panel = RedUIService.redPanel;
    if (panel) panel.node.active = !RedUrlConfig.isCheckApp();
  }

  /** A popup of the running scene opens (true) or goes (false) over the quiz. */
  static setSceneCovered(covered: boolean): void {
    RedUIService.sceneCovered = covered;
    RedUIService.redPanel?.coverSideButtons(covered);
  }

  /**
   * Something the player is reading or deciding on stands in front of the quiz: the scene's
   * popup (the red-packet offer), a dialog or indicator, the panel's red packet, or a screen.
   */
  static isAnythingOpen(): boolean {
    const S = RedUIService;
    if (S.sceneCovered || S.redPanel?.isDialogOpen()) return true;
    const nodes = [
      S.dialogOneNode,
      S.dialogTwoNode,
      S.dialogLockNode,
      S.dialogMessageNode,
      S.loadingNode,
      S.loadingVideoNode,
      S.splashDialog,
      S.redLogin?.node,
      S.redShareLayer?.node,
      S.redWithdraw?.node,
      S.redDownloadLayer?.node,
      S.redVerify?.node,
      S.redAccount?.node,
    ];
    return nodes.some((n) => !!n?.isValid && n.activeInHierarchy);
  }

  static closeRedPanel(): void {
    if (RedUIService.redPanel) RedUIService.redPanel.node.active = false;
  }

  static openRedShareView(): void {
    if (Number(RedUrlConfig.shareState) === 0) {
      RedUIService.openToast(String(RedUrlConfig.shareCloseTip ?? ''));
      return;
    }
    RedUIService.withLaterScreens(() => {
      RedUIService.insertAdBeforeScreen();
      RedUIService.redShareLayer?.showView();
    });
  }

  static openRedWithdraw(): void {
    RedUIService.withLaterScreens(() => {
      RedUIService.insertAdBeforeScreen();
      RedUIService.redWithdraw?.showView();
    });
  }

  static openRedAccount(): void {
    RedUIService.withLaterScreens(() => RedUIService.redAccount?.showView());
  }

  private static insertAdBeforeScreen(): void {
    if (!RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0) FMMSKD.showInsertAd();
  }

  static openHongbao(): void {
    const start = RedUIService.hongbaoStarter;
    if (start) start();
    else RedLogUtils.error('红包服务未接入');
  }

  static showHongbaoResult(value: number, handle?: RedHandleLike): void {
    RedUIService.redPanel?.showHongbao(value, handle ?? null);
  }

  static isHongbaoResultShown(): boolean {
    return RedUIService.redPanel?.isShowingReward() ?? false;
  }

  static updateMoney(): void {
    const money = Number(RedDataService.userInfo?.money ?? 0) || 0;
    RedUIService.redPanel?.updateMoney(money);
    RedUIService.redWithdraw?.updateMoney(money);
  }

  static closeRedLoginView(): void {
    if (RedUIService.redLogin) RedUIService.redLogin.node.active = false;
  }

  static setCanAutoShowLogin(): void {
    RedUIService.redLogin?.setLoginShow(!RedUrlConfig.isCheckApp());
  }

  static openreddownload(text: string): void {
    const layer = RedUIService.redDownloadLayer;
    if (!layer) {
      RedLogUtils.log('强更页面未创建', text);
      return;
    }
    layer.node.active = true;
    layer.reflash(text);
  }

  static closeRedDownload(): void {
    if (RedUIService.redDownloadLayer) RedUIService.redDownloadLayer.node.active = false;
  }

  static openRedVerify(question: string): void {
    RedUIService.redVerify?.openDialog(question);
  }

  static onSplashDialog(state: string): void {
    const S = RedUIService;
    if (!S.serviceNode?.isValid) return;
    if (state === 'show') {
      if (!S.splashDialog?.isValid) {
        const blocker = new Node('splashDialog');
        blocker.setContentSize(S.serviceNode.width, S.serviceNode.height);
        stretch(blocker);
        blocker.addComponent(BlockInputEvents);
        blocker.zIndex = RedLayer.splash;
        S.serviceNode.addChild(blocker);
        S.splashDialog = blocker;
      }
      S.splashDialog.active = true;
      return;
    }
    if (S.splashDialog) {
      if (S.splashDialog.isValid) S.splashDialog.destroy();
      S.splashDialog = null;
    }
  }
}

const startRedUIService = keepStartStatics(RedUIService);

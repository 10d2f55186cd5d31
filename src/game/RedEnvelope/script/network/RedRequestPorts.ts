/**
 * What the request layer needs from the layers above it. The services and the UI service
 * install these at start; until then a request runs without device data and shows nothing.
 */
import { RedLogUtils } from '../utils/RedLogUtils';

/** Device and account data read for every request. */
export interface RedRequestEnvironment {
  /** the host's blacklist answer: "1" a listed app is installed, "2" the list may not be read */
  checkBlacklist(names: string): string | false | undefined;
  /** the device-state text added to every body */
  deviceState(): string | undefined;
  /** asks the fingerprint service to refresh the position */
  refreshPosition(): void;
  longitude(): string;
  latitude(): string;
  deviceId(): string;
  /** the session's token, carried by the data calls */
  token(): string | undefined;
}

type DialogFn = (() => unknown) | null | undefined;

/** The game-wide outcomes of requests: indicators, dialogs and screens of the UI service. */
export interface RedAnswerHandler {
  openLoading(): void;
  closeLoading(): void;
  dialogOne(text: string, listener: DialogFn): void;
  dialogTwo(text: string, left: DialogFn, right: DialogFn): void;
  /** -7: the lock with its countdown */
  lock(seconds: number): void;
  /** an answer's `showMsg` */
  message(text: string): void;
  toast(text: string): void;
  /** -110: the forced update */
  download(text: string): void;
  /** -8: the verification question */
  verify(): void;
}

function noEnvironment(): RedRequestEnvironment {
  return {
    checkBlacklist: () => undefined,
    deviceState: () => undefined,
    refreshPosition: () => {},
    longitude: () => '0',
    latitude: () => '0',
    deviceId: () => '',
    token: () => undefined,
  };
}

function noAnswerHandler(): RedAnswerHandler {
  const unshown = (what: string) => (text?: unknown) => RedLogUtils.log('界面未接入: ' + what, text ?? '');
  return {
    openLoading: () => {},
    closeLoading: () => {},
    dialogOne: unshown('dialogOne'),
    dialogTwo: unshown('dialogTwo'),
    lock: unshown('lock'),
    message: unshown('message'),
    toast: unshown('toast'),
    download: unshown('download'),
    verify: unshown('verify'),
  };
}

export class RedRequestPorts {
  static env: RedRequestEnvironment = noEnvironment();
  static answers: RedAnswerHandler = noAnswerHandler();

  static installEnvironment(env: RedRequestEnvironment): void {
    RedRequestPorts.env = env;
  }

  /** Each handler given replaces the one installed before. */
  static installAnswers(handlers: Partial<RedAnswerHandler>): void {
    RedRequestPorts.answers = { ...RedRequestPorts.answers, ...handlers };
  }

  static reset(): void {
    RedRequestPorts.env = noEnvironment();
    RedRequestPorts.answers = noAnswerHandler();
  }
}

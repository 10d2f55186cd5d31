/**
 * The red-packet service as its parts see it: the start flags and the public operations they call
 * back through (so that a test intercepting `RedService.x` sees every use of x).
 */
import type { RedHandleLike } from '../../utils/RedListener';

export interface RedSessionHub {
  UUIDKEY: string;
  isNetSystemConfig: boolean;
  isGetShumeiConfig: boolean;
  isLoginStateFinish: boolean;
  isNetLoginSucces: boolean;
  isNetCanShowLogin: boolean;
  isGameLoadingSucces: boolean;
  listenerGameLoading: RedHandleLike;
  connectLayers(): void;
  startVideo(handle?: RedHandleLike): void;
  getVerifyQuestion(): void;
  getSystemConfigList(handle: RedHandleLike): void;
  tryLogin(): void;
  autoLogin(): void;
  initLoginData(a: LoginAnswer): void;
  updateMobileInfo(): void;
  updateLoginSucces(): void;
  updateCanShowLogin(): void;
  videoComplete(
    videoKey: string,
    handle: RedHandleLike,
    videoKey2: string,
    adDetails?: string[],
    playFlags?: number[],
  ): void;
}

export interface LoginAnswer {
  money?: number;
  token?: string;
  userId?: string | number;
  userUuid?: string;
  nickName?: unknown;
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

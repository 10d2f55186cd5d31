/**
 * Compiled by `npm run typecheck`, never run: each `@ts-expect-error` line must fail to compile,
 * or the check fails because the directive is unused.
 */
import { callFM_zulop, FMListener, handleFM_zulop, type FMHandle } from '../../src/game/FrameWork/Interface/FMInterface';
import { RedHttpService } from '../../src/game/RedEnvelope/script/network/RedHttpService';
import { RedService } from '../../src/game/RedEnvelope/script/service/RedService';
import { callRed, handleRed, RedListener, type RedHandleLike } from '../../src/game/RedEnvelope/script/utils/RedListener';

class Unrelated {}

export function handlesOnly(): void {
  // @ts-expect-error a text is no handle
  const text: RedHandleLike = 'oops';
  // @ts-expect-error a number is no handle
  const number: RedHandleLike = 42;
  // @ts-expect-error an empty class is no handle
  const empty: RedHandleLike = new Unrelated();
  // @ts-expect-error a record without its callback is no handle
  const half: RedHandleLike = { target: null };
  // @ts-expect-error not as the declared type of a parameter either
  const declared: RedListener = 'oops';
  // @ts-expect-error nor under the shell's names
  const shell: FMHandle = 42;
  // @ts-expect-error the login's listener
  RedHttpService.userLoginByUuid('uuid', 'not a handle');
  // @ts-expect-error the withdrawal's handle
  RedService.applyCash(1, 'not a handle');
  // @ts-expect-error invoking something that is not a handle
  callRed({}, 1);
  // @ts-expect-error the shell invokes only handles too
  callFM_zulop(new Unrelated());

  // what is a handle still is
  const handles: RedHandleLike[] = [handleRed(() => 1), handleFM_zulop(null, {}), new RedListener(), new FMListener(), null, undefined];
  RedHttpService.userLoginByUuid('uuid', handleRed(() => undefined));
  void [text, number, empty, half, declared, shell, handles];
}

/** Whether the server offers a mode's data call: an older server sends no number for it, and the check edition has no account. */
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';

export function modeCallOffered(type: number | undefined): boolean {
  return !RedUrlConfig.isCheckApp() && typeof type === 'number' && type > 0;
}

/**
 * The one place that joins the red-packet layers: the screens registered with the UI service,
 * and everything the lower layers report to (request outcomes, host and ad events). Called by
 * the start-up path before the service starts, and by tests that build the interface.
 */
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { markRedScreen } from './RedAccessibility';
import { RedDownloadLayer } from './RedDownloadLayer';
import { RedLogin } from './RedLogin';
import { RedPanel } from './RedPanel';
import { installRedTestHook } from '../service/RedTestHook';
import { RedToast } from './RedToast';
import { RedVerify } from './RedVerify';

export function wireRedEnvelope(): void {
  RedUIService.registerScreens({
    login: RedLogin,
    panel: RedPanel,
    // a chunk of its own: the QR encoder and both pages stay out of the first screen's download
    later: () => import('./RedLaterScreens').then((m) => m.laterScreens),
    download: RedDownloadLayer,
    verify: RedVerify,
    toast: RedToast,
    markScreen: markRedScreen,
    // test builds only: a production build leaves the hook out altogether
    installTestHook: import.meta.env.MG_TEST_BUILD === '1' ? installRedTestHook : undefined,
  });
  RedService.connectLayers();
}

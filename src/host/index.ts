import { sys } from '../engine/platform';

/** Stands in for the phone app before the game boots; for now it only reports the platform. */
export async function startBrowserHost(platform: 'android' | 'ios'): Promise<void> {
  sys.setPlatform(platform);
}

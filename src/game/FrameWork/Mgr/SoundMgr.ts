/**
 * Songs and effects on the engine's audio engine: clips of `resources` under `Sound/`, clips of
 * another loaded bundle, and streamed clips. Every play loads first and sounds when loaded;
 * nothing is cached here (the asset manager does that).
 */
import { assetManager, audioEngine, AudioClip, type Bundle } from '../../../engine';
import { RedBuildSettings } from '../../RedEnvelope/script/config/RedBuildSettings';

type Kind = 'music' | 'sound';

function play(clip: AudioClip, kind: Kind): void {
  if (kind === 'music') audioEngine.playMusic(clip, true);
  else audioEngine.playEffect(clip, false);
}

export class SoundMgr {
  static soundResPath_zulop = 'Sound/';
  static enabled_zulop = true;
  /** Base (ending in "/") of the streamed clips; a build setting. */
  static remoteSoundBase: string = RedBuildSettings.SoundBaseUrl;

  static getSoundEnabled(): boolean {
    return SoundMgr.enabled_zulop;
  }

  static setSoundEnabled_zulop(flag: boolean): void {
    SoundMgr.enabled_zulop = flag;
    if (!flag) SoundMgr.stopBgMusic();
  }

  static getSoundUrl_zulop(name: string): string {
    return SoundMgr.soundResPath_zulop + name;
  }

  static playMusic_zulop(name: string): void {
    if (SoundMgr.enabled_zulop) SoundMgr.fromResources(name, 'music');
  }

  static stopBgMusic(): void {
    audioEngine.stopMusic();
  }

  static playSound_zulop(name: string): void {
    if (SoundMgr.enabled_zulop) SoundMgr.fromResources(name, 'sound');
  }

  static stopsound(): void {
    audioEngine.stopAllEffects();
  }

  /** Streams base + name + ".mp3"; plays whatever the switch says. */
  static playsoundnet(name: string): void {
    const url = SoundMgr.remoteSoundBase + name + '.mp3';
    assetManager.loadRemote<AudioClip>(url, { ext: '.mp3' }, (err, clip) => {
      if (err || !clip) {
        console.log('网络音效加载失败', url, err?.message);
        return;
      }
      play(clip, 'sound');
    });
  }

  static playSoundFromBondle_zulop(bundle: string, path: string): void {
    if (SoundMgr.enabled_zulop) SoundMgr.fromBundle(bundle, path, 'sound');
  }

  static playMusicFromBondle_zulop(bundle: string, path: string): void {
    if (SoundMgr.enabled_zulop) SoundMgr.fromBundle(bundle, path, 'music');
  }

  private static fromResources(name: string, kind: Kind): void {
    const path = SoundMgr.getSoundUrl_zulop(name);
    assetManager.resources.load(path, AudioClip, (err, clip) => {
      if (err || !clip) {
        console.error('音效加载失败', path, err?.message);
        return;
      }
      play(clip, kind);
    });
  }

  private static fromBundle(name: string, path: string, kind: Kind): void {
    const bundle: Bundle | null = assetManager.getBundle(name);
    if (!bundle) return;
    bundle.load(path, AudioClip, (err, clip) => {
      if (err || !clip) {
        console.log('分包音效加载失败', name, path, err?.message);
        return;
      }
      play(clip, kind);
    });
  }
}

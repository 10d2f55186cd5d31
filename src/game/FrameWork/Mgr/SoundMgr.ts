/**
 * Songs and effects on the engine's audio engine: clips of `resources` under `Sound/`, clips of
 * another loaded bundle, and streamed clips. Every play loads first and sounds when loaded;
 * nothing is cached here (the asset manager does that). A sound still loading when `stopsound`
 * is called stays silent, so a slow clip of the last level never sounds over the next one.
 * The switch is the player's: off, nothing of the game sounds, and it stays off across starts.
 */
import { assetManager, audioEngine, AudioClip, type Bundle, engineLog, sys } from '../../../engine';
import { RedBuildSettings } from '../../RedEnvelope/script/config/RedBuildSettings';

type Kind = 'music' | 'sound';

/** Local storage key of the sound switch: "0" off; anything else, or nothing, on. */
export const SOUND_SWITCH_KEY = 'dataSoundOn';

/** Counts `stopsound` calls; a sound plays only if none came between its request and its load. */
let stops = 0;

/** The voice of the running music, so that it can be held while something else speaks. */
let musicVoice = -1;

/** What a caller may learn of a streamed sound: the voice it plays on, or that it never came. */
export interface StreamEvents {
  started?: (id: number) => void;
  failed?: () => void;
}

/** The completion of a load started now: plays the clip unless it was stopped meanwhile. */
function player(kind: Kind, started?: (id: number) => void): (clip: AudioClip) => void {
  const asked = stops;
  return (clip) => {
    if (kind === 'music') musicVoice = audioEngine.playMusic(clip, true);
    else if (asked === stops) {
      const id = audioEngine.playEffect(clip, false);
      if (id >= 0) started?.(id);
    }
  };
}

export class SoundMgr {
  static soundResPath_zulop = 'Sound/';
  static enabled_zulop = true;
  /** Base (ending in "/") of the streamed clips; a build setting. */
  static remoteSoundBase: string = RedBuildSettings.SoundBaseUrl;

  static getSoundEnabled(): boolean {
    return SoundMgr.enabled_zulop;
  }

  /** Turns every sound of the game on or off (off also silences what plays now) and keeps the choice. */
  static setSoundEnabled_zulop(flag: boolean): void {
    SoundMgr.apply(flag);
    sys.localStorage.setItem(SOUND_SWITCH_KEY, flag ? '1' : '0');
  }

  /** On, unmuted, nothing playing, nothing stored (tests). */
  static reset(): void {
    sys.localStorage.removeItem(SOUND_SWITCH_KEY);
    SoundMgr.enabled_zulop = true;
    audioEngine.setMuted(false);
    audioEngine.stopAll();
  }

  /** The switch as the player left it on an earlier start. */
  static loadSoundSetting_zulop(): void {
    SoundMgr.apply(sys.localStorage.getItem(SOUND_SWITCH_KEY) !== '0');
  }

  private static apply(flag: boolean): void {
    SoundMgr.enabled_zulop = flag;
    if (!flag) SoundMgr.stopBgMusic();
    // the red-packet buttons' clicks and any other voice go through the engine, not through here
    audioEngine.setMuted(!flag);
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

  /** Holds the music where it is (while the whole phrase of a song plays). */
  static pauseBgMusic(): void {
    audioEngine.pause(musicVoice);
  }

  /** The music held by `pauseBgMusic` goes on; a switch turned off meanwhile keeps it silent. */
  static resumeBgMusic(): void {
    if (SoundMgr.enabled_zulop) audioEngine.resume(musicVoice);
  }

  static playSound_zulop(name: string): void {
    if (SoundMgr.enabled_zulop) SoundMgr.fromResources(name, 'sound');
  }

  static stopsound(): void {
    stops += 1;
    audioEngine.stopAllEffects();
  }

  /** Streams base + name + ".mp3". */
  static playsoundnet(name: string, events?: StreamEvents): void {
    // a player who turned the sound off hears no song either
    if (!SoundMgr.enabled_zulop) return;
    const url = SoundMgr.remoteSoundBase + name + '.mp3';
    const play = player('sound', events?.started);
    assetManager.loadRemote<AudioClip>(url, { ext: '.mp3' }, (err, clip) => {
      if (err || !clip) {
        engineLog.log('网络音效加载失败', url, err?.message);
        events?.failed?.();
        return;
      }
      play(clip);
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
    const play = player(kind);
    assetManager.resources.load(path, AudioClip, (err, clip) => {
      if (err || !clip) {
        engineLog.error('音效加载失败', path, err?.message);
        return;
      }
      play(clip);
    });
  }

  private static fromBundle(name: string, path: string, kind: Kind): void {
    const bundle: Bundle | null = assetManager.getBundle(name);
    if (!bundle) return;
    const play = player(kind);
    bundle.load(path, AudioClip, (err, clip) => {
      if (err || !clip) {
        engineLog.log('分包音效加载失败', name, path, err?.message);
        return;
      }
      play(clip);
    });
  }
}

import type { Howl } from 'howler/dist/howler.core.min.js';
import type { AudioClip } from '../assets/Asset';
import type { AudioBackend } from '../platform';
import { engineLog } from '../core/log';

interface Playing {
  /** null until the player's code has loaded */
  howl: Howl | null;
  clip: AudioClip;
  loop: boolean;
  volume: number;
  soundId?: number;
  paused: boolean;
  onEnded: () => void;
}

/** Decoded sounds kept for replay; older ones are unloaded when not playing. */
const CACHE_LIMIT = 48;

type HowlClass = typeof Howl;
let HowlCtor: HowlClass | null = null;
let howlerLoad: Promise<HowlClass> | null = null;

/** The player's code is a chunk of its own: the first screen plays nothing, so it loads with the first sound. */
function loadHowler(): Promise<HowlClass> {
  howlerLoad ??= import('howler/dist/howler.core.min.js').then((m) => (HowlCtor = m.Howl));
  return howlerLoad;
}

/**
 * Plays through Web Audio (HTML5 audio as fallback). Phones keep audio locked until the first
 * touch; howler unlocks it then and plays what was asked for meanwhile.
 */
export class HowlerAudioBackend implements AudioBackend {
  private readonly howls = new Map<string, Howl>();
  private readonly playing = new Map<number, Playing>();

  play(id: number, clip: AudioClip, loop: boolean, volume: number, onEnded: () => void): void {
    const entry: Playing = { howl: null, clip, loop, volume, paused: false, onEnded };
    this.playing.set(id, entry);
    if (HowlCtor) {
      this.start(id, entry, HowlCtor);
      return;
    }
    loadHowler().then(
      (ctor) => {
        // stopped, or replaced by another sound under the same id, meanwhile
        if (this.playing.get(id) === entry) this.start(id, entry, ctor);
      },
      (err: unknown) => {
        engineLog.error('audio: cannot load the player', err);
        this.finish(id);
      },
    );
  }

  private start(id: number, entry: Playing, ctor: HowlClass): void {
    const howl = this.howlFor(entry.clip, ctor);
    entry.howl = howl;
    const soundId = howl.play();
    entry.soundId = soundId;
    howl.loop(entry.loop, soundId);
    howl.volume(entry.volume, soundId);
    if (!entry.loop) howl.once('end', () => this.finish(id), soundId);
    if (entry.paused) howl.pause(soundId);
  }

  stop(id: number): void {
    const p = this.playing.get(id);
    if (!p) return;
    this.playing.delete(id);
    if (!p.howl || p.soundId === undefined) return;
    p.howl.off('end', undefined, p.soundId);
    p.howl.stop(p.soundId);
  }

  pause(id: number): void {
    const p = this.playing.get(id);
    if (!p) return;
    p.paused = true;
    if (p.howl && p.soundId !== undefined) p.howl.pause(p.soundId);
  }

  resume(id: number): void {
    const p = this.playing.get(id);
    if (!p || !p.paused) return;
    p.paused = false;
    if (p.howl && p.soundId !== undefined) p.howl.play(p.soundId);
  }

  setVolume(id: number, volume: number): void {
    const p = this.playing.get(id);
    if (!p) return;
    p.volume = volume;
    if (p.howl && p.soundId !== undefined) p.howl.volume(volume, p.soundId);
  }

  private howlFor(clip: AudioClip, ctor: HowlClass): Howl {
    const url = clip.url;
    let howl = this.howls.get(url);
    if (howl) {
      // most recently used last
      this.howls.delete(url);
      this.howls.set(url, howl);
      return howl;
    }
    const created = new ctor({
      // the bytes the asset load fetched, where it kept them
      src: [typeof clip.source === 'string' ? clip.source : url],
      preload: true,
      format: formatOf(url),
      onloaderror: (_sid, err) => {
        engineLog.error('audio: cannot load', url, err);
        this.howls.delete(url);
        for (const [id, p] of this.playing) if (p.howl === created) this.finish(id);
      },
      onplayerror: (sid, err) => {
        engineLog.error('audio: cannot play', url, err);
        for (const [id, p] of this.playing) if (p.howl === created && p.soundId === sid) this.finish(id);
      },
    });
    howl = created;
    this.howls.set(url, howl);
    this.evict();
    return howl;
  }

  /** A sound that ended by itself or could not play: the engine forgets its voice. */
  private finish(id: number): void {
    const p = this.playing.get(id);
    if (!p) return;
    this.playing.delete(id);
    p.onEnded();
  }

  private evict(): void {
    if (this.howls.size <= CACHE_LIMIT) return;
    const busy = new Set([...this.playing.values()].map((p) => p.howl));
    for (const [url, howl] of this.howls) {
      if (this.howls.size <= CACHE_LIMIT) break;
      if (busy.has(howl)) continue;
      howl.unload();
      this.howls.delete(url);
    }
  }
}

/** The file type from the URL's extension; data URLs carry their own. */
function formatOf(url: string): string[] | undefined {
  if (url.startsWith('data:')) return undefined;
  const m = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(url);
  return m ? [m[1].toLowerCase()] : ['mp3'];
}

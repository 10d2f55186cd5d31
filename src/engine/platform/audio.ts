import type { AudioClip } from '../assets/Asset';
import { engineAfter, engineNow, postToMain } from './mainThread';
import { engineLog } from '../core/log';

export const AudioState = {
  ERROR: -1,
  INITIALIZING: 0,
  PLAYING: 1,
  PAUSED: 2,
  STOPPED: 3,
} as const;
export type AudioStateValue = (typeof AudioState)[keyof typeof AudioState];

export type AudioKind = 'music' | 'effect';

export interface AudioPlayRecord {
  id: number;
  url: string;
  kind: AudioKind;
  loop: boolean;
  /** Engine time in ms when the play was asked for. */
  time: number;
}

/**
 * Sound output. `onEnded` is called when a non-looping sound finishes by itself (from any
 * context: the engine moves it onto the main thread). Headless: silent, timed by clip
 * duration when known; web: howler.
 */
export interface AudioBackend {
  play(id: number, clip: AudioClip, loop: boolean, volume: number, onEnded: () => void): void;
  stop(id: number): void;
  pause(id: number): void;
  resume(id: number): void;
  setVolume(id: number, volume: number): void;
}

/** Plays nothing; a clip with a known duration ends after it on the engine clock. */
export class SilentAudioBackend implements AudioBackend {
  private readonly ends = new Map<
    number,
    { cancel(): void; left: number; started: number; onEnded: () => void }
  >();

  play(id: number, clip: AudioClip, loop: boolean, _volume: number, onEnded: () => void): void {
    if (loop || !(clip.duration && clip.duration > 0)) return;
    this.arm(id, clip.duration * 1000, onEnded);
  }
  stop(id: number): void {
    this.ends.get(id)?.cancel();
    this.ends.delete(id);
  }
  pause(id: number): void {
    const e = this.ends.get(id);
    if (!e) return;
    e.cancel();
    e.left -= engineNow() - e.started;
  }
  resume(id: number): void {
    const e = this.ends.get(id);
    if (e) this.arm(id, Math.max(0, e.left), e.onEnded);
  }
  setVolume(): void {}

  private arm(id: number, ms: number, onEnded: () => void): void {
    const timer = engineAfter(ms, () => {
      this.ends.delete(id);
      onEnded();
    });
    this.ends.set(id, { cancel: () => timer.cancel(), left: ms, started: engineNow(), onEnded });
  }
}

interface Voice extends AudioPlayRecord {
  state: AudioStateValue;
  pausedByAll: boolean;
}

const clampVolume = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);
const HISTORY_LIMIT = 500;

export class AudioEngine {
  backend: AudioBackend = new SilentAudioBackend();
  /** Every play request, oldest first (bounded), for tests and the browser test hook. */
  readonly history: AudioPlayRecord[] = [];
  private readonly voices = new Map<number, Voice>();
  private nextId = 1;
  private musicId = -1;
  private musicVolume = 1;
  private effectsVolume = 1;
  private silenced = false;

  setBackend(backend: AudioBackend): void {
    for (const id of [...this.voices.keys()]) this.stopVoice(id);
    this.backend = backend;
  }

  get lastPlayed(): AudioPlayRecord | undefined {
    return this.history[this.history.length - 1];
  }
  /** Sounds that are playing or paused now. */
  playing(): AudioPlayRecord[] {
    return [...this.voices.values()].map(({ id, url, kind, loop, time }) => ({ id, url, kind, loop, time }));
  }
  clearHistory(): void {
    this.history.length = 0;
  }

  /** The player's sound switch: while muted nothing sounds, and muting stops what plays. */
  get muted(): boolean {
    return this.silenced;
  }
  setMuted(muted: boolean): void {
    this.silenced = muted;
    if (muted) this.stopAll();
  }

  /** One music at a time: a new one replaces the old. */
  playMusic(clip: AudioClip, loop = true): number {
    this.stopMusic();
    this.musicId = this.start(clip, 'music', loop, this.musicVolume);
    return this.musicId;
  }
  stopMusic(): void {
    if (this.musicId >= 0) this.stopVoice(this.musicId);
    this.musicId = -1;
  }
  isMusicPlaying(): boolean {
    return this.musicId >= 0 && this.voices.get(this.musicId)?.state === AudioState.PLAYING;
  }
  playEffect(clip: AudioClip, loop = false): number {
    return this.start(clip, 'effect', loop, this.effectsVolume);
  }
  stopEffect(id: number): void {
    if (this.voices.get(id)?.kind === 'effect') this.stopVoice(id);
  }
  /** Stops every effect; the music keeps playing. */
  stopAllEffects(): void {
    for (const v of [...this.voices.values()]) if (v.kind === 'effect') this.stopVoice(v.id);
  }
  stopAll(): void {
    for (const id of [...this.voices.keys()]) this.stopVoice(id);
    this.musicId = -1;
  }
  getMusicVolume(): number {
    return this.musicVolume;
  }
  setMusicVolume(volume: number): void {
    this.musicVolume = clampVolume(volume);
    if (this.voices.has(this.musicId)) this.backend.setVolume(this.musicId, this.musicVolume);
  }
  getEffectsVolume(): number {
    return this.effectsVolume;
  }
  setEffectsVolume(volume: number): void {
    this.effectsVolume = clampVolume(volume);
    for (const v of this.voices.values())
      if (v.kind === 'effect') this.backend.setVolume(v.id, this.effectsVolume);
  }
  /** Pauses all that plays (the app went to the background); resumeAll brings back only those. */
  pauseAll(): void {
    for (const v of this.voices.values()) {
      if (v.state !== AudioState.PLAYING) continue;
      v.state = AudioState.PAUSED;
      v.pausedByAll = true;
      this.backend.pause(v.id);
    }
  }
  resumeAll(): void {
    for (const v of this.voices.values()) {
      if (!v.pausedByAll) continue;
      v.pausedByAll = false;
      v.state = AudioState.PLAYING;
      this.backend.resume(v.id);
    }
  }
  pause(id: number): void {
    const v = this.voices.get(id);
    if (v?.state !== AudioState.PLAYING) return;
    v.state = AudioState.PAUSED;
    this.backend.pause(id);
  }
  resume(id: number): void {
    const v = this.voices.get(id);
    if (v?.state !== AudioState.PAUSED) return;
    v.state = AudioState.PLAYING;
    v.pausedByAll = false;
    this.backend.resume(id);
  }
  /** STOPPED for ids that finished, were stopped or never existed. */
  getState(id: number): AudioStateValue {
    return this.voices.get(id)?.state ?? AudioState.STOPPED;
  }

  private start(clip: AudioClip, kind: AudioKind, loop: boolean, volume: number): number {
    if (this.silenced) return -1;
    const id = this.nextId++;
    const record: AudioPlayRecord = { id, url: clip?.url ?? '', kind, loop, time: engineNow() };
    this.history.push(record);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
    if (!clip || !clip.url) {
      engineLog.error('audioEngine: no clip to play');
      return -1;
    }
    this.voices.set(id, { ...record, state: AudioState.PLAYING, pausedByAll: false });
    try {
      this.backend.play(id, clip, loop, volume, () => postToMain(() => this.ended(id)));
    } catch (err) {
      engineLog.error('audioEngine: play failed', clip.url, err);
      this.voices.delete(id);
      return -1;
    }
    return id;
  }
  private ended(id: number): void {
    this.voices.delete(id);
    if (id === this.musicId) this.musicId = -1;
  }
  private stopVoice(id: number): void {
    if (!this.voices.delete(id)) return;
    try {
      this.backend.stop(id);
    } catch (err) {
      engineLog.error('audioEngine: stop failed', err);
    }
  }
}

export const audioEngine = new AudioEngine();

/*
 * Checks AudioEngine on its default silent backend, where a non-looping clip of known duration
 * ends by an engine timer. Each test gets a new clock and a new engine, plays clips, steps the
 * clock and reads voice states, the list of current sounds and the play history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioClip } from '../assets/Asset';
import type { TestClock } from '../core/Clock';
import { AudioEngine, AudioState } from './audio';
import { useTestClock } from './testing';

let clock: TestClock;
let audio: AudioEngine;
const bgm = new AudioClip('/assets/resources/Sound/bgm.mp3', 60);
const click = new AudioClip('/assets/resources/Sound/redsound/dianji.mp3', 0.5);
/**
 * With no duration the silent backend arms no end timer, so this clip plays until it is stopped.
 */
const song = new AudioClip('/assets/resources/Sound/localsound/DY/b133.mp3'); // length unknown

beforeEach(() => {
  clock = useTestClock();
  audio = new AudioEngine();
});

const urls = (a: AudioEngine): string[] => a.playing().map((p) => p.url);

describe('audio engine', () => {
  it('keeps one music and records every play with its kind, loop and time', () => {
    audio.playMusic(bgm, true);
    clock.step(100);
    const first = audio.playEffect(click, false);
    // Starting a second music stops the first, so bgm leaves playing() but stays in the history.
    const second = audio.playMusic(song, true);
    expect(urls(audio)).toEqual([click.url, song.url]);
    expect(audio.history.map(({ url, kind, loop }) => [url, kind, loop])).toEqual([
      [bgm.url, 'music', true],
      [click.url, 'effect', false],
      [song.url, 'music', true],
    ]);
    expect(audio.history[1].time).toBeCloseTo(100, 6);
    expect(audio.lastPlayed?.id).toBe(second);
    expect(audio.getState(first)).toBe(AudioState.PLAYING);
  });

  it('stops all effects but not the music', () => {
    audio.playMusic(bgm);
    const a = audio.playEffect(song);
    audio.playEffect(click);
    audio.stopAllEffects();
    expect(urls(audio)).toEqual([bgm.url]);
    expect(audio.getState(a)).toBe(AudioState.STOPPED);
    expect(audio.isMusicPlaying()).toBe(true);
    audio.stopMusic();
    expect(audio.playing()).toEqual([]);
  });

  it('ends a non-looping effect after its duration on the engine clock', () => {
    const id = audio.playEffect(click);
    const looped = audio.playEffect(click, true);
    // The clip lasts 500 ms: still playing at 490, over at 540. The looped one gets no end timer.
    clock.step(490);
    expect(audio.getState(id)).toBe(AudioState.PLAYING);
    clock.step(50);
    expect(audio.getState(id)).toBe(AudioState.STOPPED);
    expect(audio.getState(looped)).toBe(AudioState.PLAYING);
  });

  it('resumes after pauseAll only what pauseAll paused, and keeps the time left', () => {
    const a = audio.playEffect(click);
    const b = audio.playEffect(song);
    // Paused on its own, so pauseAll skips it and resumeAll must leave it paused.
    audio.pause(b);
    clock.step(200);
    audio.pauseAll();
    clock.step(5000);
    expect(audio.getState(a)).toBe(AudioState.PAUSED);
    audio.resumeAll();
    expect([audio.getState(a), audio.getState(b)]).toEqual([AudioState.PLAYING, AudioState.PAUSED]);
    // 200 ms were played before the pause, leaving 300. After 250 more, 50 are left, and the next
    // 100 end it.
    clock.step(250);
    expect(audio.getState(a)).toBe(AudioState.PLAYING);
    clock.step(100);
    expect(audio.getState(a)).toBe(AudioState.STOPPED);
  });

  it('refuses a missing clip without throwing', () => {
    const err = console.error;
    // Keeps the expected error out of the test output; the finally block restores it even if the
    // expectation fails.
    console.error = () => {};
    try {
      expect(audio.playEffect(null as unknown as AudioClip)).toBe(-1);
    } finally {
      console.error = err;
    }
    expect(audio.playing()).toEqual([]);
  });
});

/*
 * Drives SoundMgr through its public calls and reads the outcome from the audio engine: its
 * history for what was started, its playing list for what still sounds. Clips come from memory: a
 * resources folder, one loaded bundle and one remote address that answers. Since a play sounds
 * after its load, tests settle the clock before looking, and some act before settling to catch a
 * sound still loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetManager, AudioClip, audioEngine, sys, type TestClock } from '../../../engine';
import { startTestScene } from '../../../engine/core/testing';
import { MemoryAssets, settle } from './memoryAssets';
import { SOUND_SWITCH_KEY, SoundMgr } from './SoundMgr';

/**
 * Ends in a slash because playsoundnet joins base, name and ".mp3" with nothing between.
 */
const REMOTE = 'http://sound.test/';

describe('SoundMgr', () => {
  let clock: TestClock;
  let files: MemoryAssets;

  beforeEach(async () => {
    ({ clock } = startTestScene());
    files = new MemoryAssets()
      .add('resources', 'Sound/add.mp3')
      .add('resources', 'Sound/bgm.mp3')
      .add('resources', 'Sound/localsound/DY/b133.mp3')
      .add('quizpack', 'sound/clear.mp3')
      .install();
    // The one remote clip that loads; other remote addresses fail with a 404 error.
    files.remote.add(`${REMOTE}sound/DY/b133.mp3`);
    assetManager.registerBundle('quizpack', {});
    // SoundMgr does not load bundles itself: a play from one that is not loaded returns without a
    // sound, so this one is loaded up front.
    assetManager.loadBundle('quizpack');
    await settle(clock);
    SoundMgr.remoteSoundBase = REMOTE;
    SoundMgr.reset();
    // Emptied after the reset, so that played() starts from nothing in every test.
    audioEngine.clearHistory();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    assetManager.removeBundle('quizpack');
    MemoryAssets.uninstall();
    SoundMgr.reset();
    vi.restoreAllMocks();
  });

  const played = (): string[] => audioEngine.history.map((h) => `${h.kind}:${h.url}`);

  it('plays each kind of clip from where it lives, once loaded', async () => {
    SoundMgr.playSound_zulop('localsound/DY/b133');
    SoundMgr.playMusic_zulop('bgm');
    SoundMgr.playSoundFromBondle_zulop('quizpack', 'sound/clear');
    SoundMgr.playsoundnet('sound/DY/b133');
    // Nothing sounds during the calls themselves, as all four clips still have to load.
    expect(played()).toEqual([]);
    await settle(clock);
    // Sorted on both sides because the order in which loads finish is not part of the rule.
    expect(played().sort()).toEqual(
      [
        'effect:/assets/resources/Sound/localsound/DY/b133.mp3',
        'music:/assets/resources/Sound/bgm.mp3',
        'effect:/assets/quizpack/sound/clear.mp3',
        `effect:${REMOTE}sound/DY/b133.mp3`,
      ].sort(),
    );
    expect(audioEngine.history.find((h) => h.kind === 'music')?.loop).toBe(true);
    expect(audioEngine.history.filter((h) => h.kind === 'effect').every((h) => !h.loop)).toBe(true);
  });

  it("with the switch off nothing plays, the streamed clip and the engine's other voices included", async () => {
    SoundMgr.setSoundEnabled_zulop(false);
    expect(SoundMgr.getSoundEnabled()).toBe(false);
    SoundMgr.playSound_zulop('add');
    SoundMgr.playMusic_zulop('bgm');
    SoundMgr.playSoundFromBondle_zulop('quizpack', 'sound/clear');
    SoundMgr.playMusicFromBondle_zulop('quizpack', 'sound/clear');
    SoundMgr.playsoundnet('sound/DY/b133');
    await settle(clock);
    expect(played()).toEqual([]);
    // This clip goes to the engine directly, past SoundMgr's own checks; -1 shows that the engine
    // is muted as well.
    expect(audioEngine.playEffect(new AudioClip('/assets/resources/Sound/redsound/dianji.mp3'))).toBe(-1);
    SoundMgr.setSoundEnabled_zulop(true);
    SoundMgr.playsoundnet('sound/DY/b133');
    await settle(clock);
    // Plays asked for while the switch was off are dropped, not queued: the one entry is the
    // request made after it came back on.
    expect(played()).toEqual([`effect:${REMOTE}sound/DY/b133.mp3`]);
  });

  it('turning the switch off stops the music and the sounds that play', async () => {
    SoundMgr.playMusic_zulop('bgm');
    SoundMgr.playSound_zulop('add');
    // Two frames of 16 ms are enough to load, and far short of the 2 seconds a memory clip lasts,
    // so both voices are still playing.
    await settle(clock, 2);
    expect(
      audioEngine
        .playing()
        .map((p) => p.kind)
        .sort(),
    ).toEqual(['effect', 'music']);
    SoundMgr.setSoundEnabled_zulop(false);
    // The switch stops the music by name, while the effect falls silent through the engine's mute.
    expect(audioEngine.playing()).toEqual([]);
  });

  // Only a stored "0" means off, so a first start and an unreadable value both begin with sound.
  it.each([
    { stored: null, on: true },
    { stored: '1', on: true },
    { stored: '0', on: false },
    { stored: 'garbage', on: true },
  ])('a start with $stored stored begins with the sound on: $on; a change is kept', ({ stored, on }) => {
    if (stored !== null) sys.localStorage.setItem(SOUND_SWITCH_KEY, stored);
    SoundMgr.loadSoundSetting_zulop();
    expect([SoundMgr.getSoundEnabled(), audioEngine.muted]).toEqual([on, !on]);
    // Flips the switch whatever the start was, so the value stored must be the opposite of the
    // starting state.
    SoundMgr.setSoundEnabled_zulop(!on);
    expect(sys.localStorage.getItem(SOUND_SWITCH_KEY)).toBe(on ? '0' : '1');
  });

  it('stopsound stops sounds, not the music, and a play right after still sounds when loaded', async () => {
    SoundMgr.playMusic_zulop('bgm');
    SoundMgr.playSound_zulop('add');
    await settle(clock, 2);
    SoundMgr.stopsound();
    SoundMgr.playSound_zulop('localsound/DY/b133');
    // Looked at before settling: the old effect is gone and the new one has not loaded yet, which
    // leaves the music.
    expect(audioEngine.playing().map((p) => p.kind)).toEqual(['music']);
    await settle(clock, 2);
    expect(audioEngine.playing().map((p) => p.url)).toContain(
      '/assets/resources/Sound/localsound/DY/b133.mp3',
    );
  });

  it('a sound still loading when stopsound comes stays silent; the one asked after it plays', async () => {
    SoundMgr.playsoundnet('sound/DY/b133');
    SoundMgr.playSoundFromBondle_zulop('quizpack', 'sound/clear');
    SoundMgr.playMusic_zulop('bgm');
    // Raises the stop count. The two sounds above were asked under the old count and are dropped
    // on loading; the music ignores the count, and the sound below is asked under the new one.
    SoundMgr.stopsound();
    SoundMgr.playSound_zulop('localsound/DY/b133');
    await settle(clock);
    expect(played().sort()).toEqual([
      'effect:/assets/resources/Sound/localsound/DY/b133.mp3',
      'music:/assets/resources/Sound/bgm.mp3',
    ]);
  });

  it('a clip that cannot load, a bundle that is not loaded and a failed stream play nothing', async () => {
    SoundMgr.playSound_zulop('missing');
    SoundMgr.playSoundFromBondle_zulop('notloaded', 'sound/clear');
    SoundMgr.playSoundFromBondle_zulop('quizpack', 'sound/missing');
    SoundMgr.playsoundnet('sound/MP3V1/x1');
    await settle(clock);
    expect(played()).toEqual([]);
    // Clips from resources report a failed load as an error; bundle and streamed clips write an
    // ordinary log line instead.
    expect(console.error).toHaveBeenCalledWith('音效加载失败', 'Sound/missing', expect.any(String));
  });
  it('tells a streamed sound’s caller the voice it plays on, or that it never came', async () => {
    const started = vi.fn();
    const failed = vi.fn();
    SoundMgr.playsoundnet('sound/DY/b133', { started, failed });
    SoundMgr.playsoundnet('sound/DY/none', { started, failed });
    await settle(clock);
    expect(started).toHaveBeenCalledTimes(1);
    // The id handed to started must be that of the voice now playing, so a caller can follow or
    // stop that very sound.
    expect(audioEngine.playing().find((p) => p.id === started.mock.calls[0][0])?.url).toBe(
      `${REMOTE}sound/DY/b133.mp3`,
    );
    // The second address does not answer, so each callback is called once, for its own request.
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('holds the music and lets it go on, unless the switch went off meanwhile', async () => {
    SoundMgr.playMusic_zulop('bgm');
    // The music's voice is known only once its clip has loaded; a pause before that would not hold
    // it.
    await settle(clock);
    SoundMgr.pauseBgMusic();
    expect(audioEngine.isMusicPlaying()).toBe(false);
    SoundMgr.resumeBgMusic();
    expect(audioEngine.isMusicPlaying()).toBe(true);
    SoundMgr.pauseBgMusic();
    SoundMgr.setSoundEnabled_zulop(false);
    // Resuming checks the switch first, so music held before the switch went off does not come
    // back.
    SoundMgr.resumeBgMusic();
    expect(audioEngine.isMusicPlaying()).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetManager, audioEngine, type TestClock } from '../../../engine';
import { startTestScene } from '../../../engine/core/testing';
import { MemoryAssets, settle } from './memoryAssets';
import { SoundMgr } from './SoundMgr';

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
    files.remote.add(`${REMOTE}sound/DY/b133.mp3`);
    assetManager.registerBundle('quizpack', {});
    assetManager.loadBundle('quizpack');
    await settle(clock);
    SoundMgr.remoteSoundBase = REMOTE;
    SoundMgr.enabled_zulop = true;
    audioEngine.stopAll();
    audioEngine.clearHistory();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    assetManager.removeBundle('quizpack');
    MemoryAssets.uninstall();
    audioEngine.stopAll();
    SoundMgr.enabled_zulop = true;
    vi.restoreAllMocks();
  });

  const played = (): string[] => audioEngine.history.map((h) => `${h.kind}:${h.url}`);

  it('plays each kind of clip from where it lives, once loaded', async () => {
    SoundMgr.playSound_zulop('localsound/DY/b133');
    SoundMgr.playMusic_zulop('bgm');
    SoundMgr.playSoundFromBondle_zulop('quizpack', 'sound/clear');
    SoundMgr.playsoundnet('sound/DY/b133');
    expect(played()).toEqual([]);
    await settle(clock);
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

  it('with the switch off only the streamed clip plays', async () => {
    SoundMgr.setSoundEnabled_zulop(false);
    expect(SoundMgr.getSoundEnabled()).toBe(false);
    SoundMgr.playSound_zulop('add');
    SoundMgr.playMusic_zulop('bgm');
    SoundMgr.playSoundFromBondle_zulop('quizpack', 'sound/clear');
    SoundMgr.playMusicFromBondle_zulop('quizpack', 'sound/clear');
    SoundMgr.playsoundnet('sound/DY/b133');
    await settle(clock);
    expect(played()).toEqual([`effect:${REMOTE}sound/DY/b133.mp3`]);
  });

  it('turning the switch off stops the music but not the sounds', async () => {
    SoundMgr.playMusic_zulop('bgm');
    SoundMgr.playSound_zulop('add');
    await settle(clock, 2);
    expect(
      audioEngine
        .playing()
        .map((p) => p.kind)
        .sort(),
    ).toEqual(['effect', 'music']);
    SoundMgr.setSoundEnabled_zulop(false);
    expect(audioEngine.playing().map((p) => p.kind)).toEqual(['effect']);
  });

  it('stopsound stops sounds, not the music, and a play right after still sounds when loaded', async () => {
    SoundMgr.playMusic_zulop('bgm');
    SoundMgr.playSound_zulop('add');
    await settle(clock, 2);
    SoundMgr.stopsound();
    SoundMgr.playSound_zulop('localsound/DY/b133');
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
    expect(console.error).toHaveBeenCalledWith('音效加载失败', 'Sound/missing', expect.any(String));
  });
});

/*
 * Runs the quiz scene on a stepped test clock and checks what a player would see, hear and have
 * saved. The scene, the sound and reading managers, the catalogue and the accessibility layer are
 * real, while the host's ad SDK, the screen service, the video service and the sound output are
 * replaced by spies. A test fixes the catalogue, the settings and the random draws first, then
 * opens the scene, because the first level is set up during the scene's own load. After that it
 * taps nodes, steps the clock to just before and just after a delay, and reads captions, marks and
 * spy calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accessibility,
  audioEngine,
  Color,
  director,
  input,
  Label,
  MemoryStorage,
  sys,
  view,
  type Node,
  type TestClock,
} from '../../engine';
import { RED_CLICK_SOUND } from '../RedEnvelope/script/ui/RedUIButton';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { RedRequestPorts } from '../RedEnvelope/script/network/RedRequestPorts';
import { startTestScene } from '../../engine/core/testing';
import { SOUND_SWITCH_KEY, SoundMgr } from '../FrameWork/Mgr/SoundMgr';
import { gameinfomanager, type gameinfo } from '../gameinfomanager';
import { UserMgr } from '../UserMgr';
import { RedLocalConfig } from '../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { gamescene } from './gamescene';
import { GameSceneAsset } from './GameScene.scene';
import { newpopredlayer } from './newpopredlayer';
import { RedHttpService } from '../RedEnvelope/script/network/RedHttpService';
import { sceneCover } from '../modes/sceneCover';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the spies their factories use have to be
 * created by `vi.hoisted`; a plain const would not exist yet when a factory runs.
 */
const ads = vi.hoisted(() => ({
  showBanner: vi.fn(),
  hideBanner: vi.fn(),
  showSlot: vi.fn(),
  hideSlot: vi.fn(),
}));
// The spies stand in for the host SDK path of `quizAds`, the one taken when REDADTYPE is 0. Calls
// on the mediation path do not reach them.
vi.mock('../RedEnvelope/script/ad/FMMSKD', () => ({ FMMSKD: ads }));
vi.mock('../RedEnvelope/script/service/RedUIService', () => ({
  RedUIService: {
    openRedShareView: vi.fn(),
    setSceneCovered: vi.fn(),
    openToast: vi.fn(),
    loadLaterScreens: vi.fn(() => Promise.resolve(true)),
  },
}));
vi.mock('../RedEnvelope/script/service/RedService', () => ({ RedService: { startVideo: vi.fn() } }));

/**
 * The number runs through the id, both titles and the clip, so an assertion can tell which record
 * was used. For example, record(7) has the right title 曲7, the wrong title 错7 and the clip
 * MP3V1/b7.mp3, since 7 % 6 is 1.
 */
const record = (i: number, wrong: string[] = ['错' + i]): gameinfo => ({
  id: String(i),
  song_title: '曲' + i,
  music: `MP3V${i % 6}/b${i}.mp3`,
  jam_answer: JSON.stringify({ title: wrong, singer: [''], age: [''] }),
});

/**
 * `beforeEach` renews the clock, and `openQuiz` renews the other two. Opening the quiz again
 * within a test therefore leaves nodes taken earlier pointing at the previous scene.
 */
let clock: TestClock;
let quiz: gamescene;
let canvas: Node;
/** values handed out by Math.random, in order; 0.2 once they run out */
let draws: number[] = [];

/**
 * Writes into the shared manager rather than a copy, so it has to run before the scene opens. It
 * also turns streaming off; a test that wants streamed clips sets `isusenet` afterwards.
 */
function catalogue(records: gameinfo[]): void {
  Object.assign(gameinfomanager, { gameleaveinfo: records, isusenet: false, userleave: 1 });
}

/**
 * The level is set before the scene runs because `onLoad` reads it through `reflash`. The 16 ms
 * step lets the first frame happen, and the delays counted from load have then already used up
 * that time.
 */
function openQuiz(level = 1): void {
  UserMgr.levelNum = level;
  director.runScene(GameSceneAsset);
  clock.step(16);
  canvas = director.getScene()!.getChildByName('Canvas')!;
  quiz = canvas.getComponent(gamescene)!;
}

/** Opens the quiz with Math.random handing out `values` in order (0.2 once they run out). */
function openQuizWith(level: number, values: number[]): void {
  // The copy keeps the caller's array whole, since the mocked Math.random shifts values off
  // `draws`. It is filled before opening because the first level takes its draws while loading.
  draws = [...values];
  openQuiz(level);
}

/**
 * Relies on the picture being the button's first child, the same assumption `gamescene` makes when
 * it sets titles and marks.
 */
const face = (btn: Node | null): Node => btn!.children[0];
const text = (btn: Node | null): string => face(btn).getChildByName('lab')!.getComponent(Label)!.string;
const shown = (btn: Node | null, mark: string): boolean => face(btn).getChildByName(mark)!.active;
const caption = (): string => quiz.lableave!.string;

/**
 * Goes through the engine's input, so the handler wired to the node is tested too, unlike the
 * direct `onbtnchose` calls further down.
 */
function tap(btn: Node | null): void {
  input.click(btn!);
}

beforeEach(() => {
  ({ clock } = startTestScene());
  sys.setStorage(new MemoryStorage());
  // A hundred records, with song n at index n - 1. Levels up to 100 take their own record without
  // a draw; a level beyond that spends its first draw on choosing one.
  catalogue(Array.from({ length: 100 }, (_, i) => record(i + 1)));
  RedLocalConfig.REDADTYPE = 0;
  vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(false);
  // The `??` matters: a drawn 0 is a real value that tests rely on, and `||` would turn it into
  // 0.2.
  vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.2);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // These four are silenced but still record their arguments. The sound setting itself is not
  // stubbed, so the switch tests exercise its real storage and muting.
  vi.spyOn(SoundMgr, 'playSound_zulop').mockImplementation(() => {});
  vi.spyOn(SoundMgr, 'playsoundnet').mockImplementation(() => {});
  vi.spyOn(SoundMgr, 'playSoundFromBondle_zulop').mockImplementation(() => {});
  vi.spyOn(SoundMgr, 'stopsound').mockImplementation(() => {});
  Object.values(ads).forEach((f) => f.mockReset());
});

// Restoring the mocks puts spied methods back, but REDADTYPE and `learnSong` are plain fields that
// tests assign, so they are reset by hand or they would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  RedLocalConfig.REDADTYPE = 0;
  RedUrlConfig.learnSong = 0;
});

describe('level set-up', () => {
  // The first draw picks the side, with the border exactly at 0.5: 0.4999 still gives btn1 and 0.5
  // gives btn2. The second draw picks the wrong title.
  it.each([
    { r: 0.5, right: 'btn2' },
    { r: 0.9999, right: 'btn2' },
    { r: 0.4999, right: 'btn1' },
    { r: 0, right: 'btn1' },
  ] as const)('random $r puts the right title on $right', ({ r, right }) => {
    openQuizWith(1, [r, 0]);
    const rightBtn = quiz[right];
    const other = right === 'btn1' ? quiz.btn2 : quiz.btn1;
    expect(quiz.trueanser).toBe(rightBtn);
    expect(text(rightBtn)).toBe('曲1');
    expect(text(other)).toBe('错1');
  });

  it('shows the caption, purple titles, hidden marks, and plays the packaged clip', () => {
    // The draw of 0.7 puts the right title on btn2, and the wrong title falls back to 0.2. Level 7
    // uses record 7, hence the folder MP3V1.
    openQuizWith(7, [0.7]);
    expect(caption()).toBe('第  7 关');
    for (const btn of [quiz.btn1, quiz.btn2]) {
      expect(
        face(btn)
          .getChildByName('lab')!
          .color.equals(new Color(99, 7, 196)),
      ).toBe(true);
      expect(['yes', 'no', 'btn_gr'].map((m) => shown(btn, m))).toEqual([false, false, false]);
    }
    expect(quiz.soundurl).toBe('MP3V1/b7');
    expect(SoundMgr.playSound_zulop).toHaveBeenLastCalledWith('localsound/MP3V1/b7');
    // A fresh level leaves one mark in the strip, and its first child is the lit picture that
    // `setupStrip` switches on.
    expect(quiz.topleave!.children.length).toBe(1);
    expect(quiz.topleave!.children[0].children[0].active).toBe(true);
  });

  it('an empty wrong or right title shows the fallback title', () => {
    // Both the list's one wrong title and the right title are empty here, so the two buttons end
    // up with the same fallback text.
    catalogue([{ ...record(1, ['']), song_title: '' }]);
    openQuizWith(1, [0.9, 0.1]);
    expect(text(quiz.btn1)).toBe('小苹果牛牛');
    expect(text(quiz.btn2)).toBe('小苹果牛牛');
  });

  it('a record with one wrong title always offers it', () => {
    catalogue([record(1, ['茉莉花'])]);
    // Reopens the scene for the lowest, a middle and a nearly highest draw; with one entry in the
    // list they must all land on it.
    for (const r of [0, 0.5, 0.999]) {
      openQuizWith(1, [0.9, r]);
      expect(text(quiz.btn1)).toBe('茉莉花');
    }
  });

  it("the wrong title is drawn from all of the record's entries", () => {
    catalogue([record(1, ['甲', '乙', '丙', '丁'])]);
    // Four entries split the range from 0 to 1 into quarters, so 0, 0.3, 0.6 and 0.99 fall into
    // the first, second, third and fourth. The last value guards the upper end, where a wrong
    // rounding would run past the list.
    const seen = [0, 0.3, 0.6, 0.99].map((r) => {
      openQuizWith(1, [0.9, r]);
      return text(quiz.btn1);
    });
    expect(seen).toEqual(['甲', '乙', '丙', '丁']);
  });
});

describe('local or streamed clip', () => {
  // Streaming needs both conditions of `onbtnreplay`: the flag and a song number that has reached
  // the limit. Index 99 is song 100 and streams, while index 98 is song 99 and stays local, so the
  // table pins the border.
  it.each([
    { isusenet: true, index: 99, streamed: true },
    { isusenet: true, index: 98, streamed: false },
    { isusenet: true, index: 0, streamed: false },
    { isusenet: false, index: 99, streamed: false },
  ])('isusenet $isusenet, record $index + 1: streamed $streamed', ({ isusenet, index, streamed }) => {
    // Set before opening, because the clip is chosen and started while the scene loads.
    gameinfomanager.isusenet = isusenet;
    // beyond the catalogue the record is drawn: r × 99.999 lands on `index`
    openQuizWith(150, [(index + 0.5) / 99.999, 0.2]);
    // `userleave` counts from 1 while the index counts from 0. Index 99 gives 100 and the clip
    // MP3V4/b100, since 100 % 6 is 4. The added half keeps the draw away from the border between
    // two records.
    expect(gameinfomanager.userleave).toBe(index + 1);
    const clip = `MP3V${(index + 1) % 6}/b${index + 1}`;
    if (streamed) {
      expect(SoundMgr.playsoundnet).toHaveBeenLastCalledWith('sound/' + clip);
      expect(SoundMgr.playSound_zulop).not.toHaveBeenCalled();
    } else {
      expect(SoundMgr.playSound_zulop).toHaveBeenLastCalledWith('localsound/' + clip);
      expect(SoundMgr.playsoundnet).not.toHaveBeenCalled();
    }
  });

  it('replay stops running sounds and plays the clip again', () => {
    openQuizWith(3, [0.2]);
    // Loading the level has already stopped sounds once through the same method, so that call is
    // cleared. The clip calls are kept, which is why two plays are expected below: one from
    // loading and one from the tap.
    vi.mocked(SoundMgr.stopsound).mockClear();
    input.click(canvas.getChildByPath('Main Camera/btnsound')!);
    expect(SoundMgr.stopsound).toHaveBeenCalledOnce();
    expect(vi.mocked(SoundMgr.playSound_zulop).mock.calls.map((c) => c[0])).toEqual([
      'localsound/MP3V3/b3',
      'localsound/MP3V3/b3',
    ]);
  });
});

describe('the sound switch beside the record', () => {
  // The setting belongs to the shared sound manager and not to the scene, so a test that leaves
  // the sound off would otherwise mute the next one.
  afterEach(() => SoundMgr.reset());
  const switchNode = (): Node => canvas.getChildByPath('Main Camera/btnsoundswitch')!;
  const faces = (): boolean[] => ['on', 'off'].map((n) => switchNode().getChildByName(n)!.active);
  // Looked up afresh on each use, so that the label and pressed state are those of the moment and
  // not of an earlier reading.
  const item = () => accessibility.front().find((i) => i.node === switchNode());

  it('turns every sound off and on again, keeps the choice, says it, and plays the clip when back on', () => {
    openQuizWith(3, [0.2]);
    clock.step(700);
    expect([faces(), item()?.label, item()?.pressed]).toEqual([[true, false], '声音', true]);
    tap(switchNode());
    expect([
      SoundMgr.getSoundEnabled(),
      audioEngine.muted,
      sys.localStorage.getItem(SOUND_SWITCH_KEY),
    ]).toEqual([false, true, '0']);
    expect([faces(), item()?.pressed]).toEqual([[false, true], false]);
    expect(accessibility.announcements.at(-1)).toBe('声音已关闭');

    // Drops the play from loading, so the check at the end can be met only by the clip that
    // restarts when the sound comes back. That restart also needs the level to be still
    // unanswered.
    vi.mocked(SoundMgr.playSound_zulop).mockClear();
    clock.step(600);
    expect(accessibility.pressKey('m')).toBe(true);
    expect([SoundMgr.getSoundEnabled(), audioEngine.muted, faces()]).toEqual([true, false, [true, false]]);
    expect(accessibility.announcements.at(-1)).toBe('声音已打开');
    expect(SoundMgr.playSound_zulop).toHaveBeenCalledWith('localsound/MP3V3/b3');
  });

  it('a start after the sound was turned off shows it off', () => {
    sys.localStorage.setItem(SOUND_SWITCH_KEY, '0');
    // The stored choice has to be loaded before the scene opens, because `onLoad` sets the two
    // faces of the switch from the manager's state.
    SoundMgr.loadSoundSetting_zulop();
    openQuiz(1);
    expect(faces()).toEqual([false, true]);
    expect(audioEngine.muted).toBe(true);
  });
});

describe('the share button', () => {
  it('clicks and opens the share layer', () => {
    const share = vi.spyOn(RedUIService, 'openRedShareView').mockImplementation(() => {});
    openQuiz(1);
    vi.mocked(SoundMgr.playSound_zulop).mockClear();
    tap(canvas.getChildByPath('Main Camera/top/btnback'));
    // Compares resolved addresses, since the scene passes a short sound name while the constant
    // holds the resolved form. The whole list is compared, so a second sound on the same tap would
    // fail too.
    const played = vi
      .mocked(SoundMgr.playSound_zulop)
      .mock.calls.map((c) => SoundMgr.getSoundUrl_zulop(c[0]));
    expect(played).toEqual([RED_CLICK_SOUND]);
    expect(share).toHaveBeenCalledOnce();
  });
});

describe('answers', () => {
  it('slides the buttons in from ±900 at load and shows the banner after 500 ms', () => {
    // This spy is created once with the module mock and is shared by the tests, so calls made by
    // earlier scenes are cleared before counting.
    vi.mocked(RedUIService.loadLaterScreens).mockClear();
    openQuizWith(1, [0.2]);
    // The buttons start at 900 or further out, but the slide may already have moved them a little
    // in the first frame, so the bound is a looser 700.
    expect(quiz.btn1!.x).toBeLessThan(-700);
    expect(quiz.btn2!.x).toBeGreaterThan(700);
    // With the 16 ms from opening this makes about 486 ms, just short of the banner's 500; the
    // next 40 ms pass it. At about 726 ms the 600 ms slide is over, and the 1 s delay for the
    // later screens is reached only with the 400 ms step.
    clock.step(470);
    expect(ads.showBanner).not.toHaveBeenCalled();
    clock.step(40);
    expect(ads.showBanner).toHaveBeenCalledWith(canvas.getChildByName('banner'));
    clock.step(200);
    expect([quiz.btn1!.x, quiz.btn2!.x]).toEqual([0, 0]);
    // with the answers at rest, the code of the pages the panel opens is fetched, once
    expect(RedUIService.loadLaterScreens).not.toHaveBeenCalled();
    clock.step(400);
    expect(RedUIService.loadLaterScreens).toHaveBeenCalledOnce();
    clock.step(2000);
    expect(RedUIService.loadLaterScreens).toHaveBeenCalledOnce();
  });

  it('on a wide screen the buttons come from and leave to wholly past the visible edge', () => {
    // The frame size belongs to the shared view, so it is saved here and put back in the
    // `finally`, even when an expectation fails.
    const frame = view.getFrameSize();
    view.setFrameSize(1000, 640);
    try {
      openQuizWith(1, [0.2]);
      const half = view.getVisibleSize().width / 2;
      expect(half).toBeGreaterThan(900);
      // Measures the button's inner edge, not its centre: a centre past the border would still
      // leave half a button visible. `offscreenX` adds half the width and 40 more, so at normal
      // scale the inner edge rests 40 beyond the border.
      const hidden = (b: Node | null): boolean => Math.abs(b!.x) - b!.width / 2 >= half;
      // still at the start of their slide in
      expect(Math.abs(quiz.btn1!.x)).toBeGreaterThan(half);
      clock.step(700);
      tap(quiz.btn1);
      // The open popup holds the next level back, so the buttons stay parked outside after their
      // 600 ms slide instead of coming in again.
      clock.step(700);
      expect(canvas.children.some((c) => c.name === 'newpopredlayer')).toBe(true);
      expect([hidden(quiz.btn1), hidden(quiz.btn2)]).toEqual([true, true]);
    } finally {
      view.setFrameSize(frame.width, frame.height);
    }
  });

  it.each([
    { first: 'btn1', judged: 'right' },
    { first: 'btn2', judged: 'wrong' },
  ] as const)('a double tap (first on $first) is judged once, as $judged', ({ first }) => {
    openQuizWith(1, [0.2]);
    clock.step(700);
    tap(quiz[first]);
    // the second tap arrives before anything else happened (a popup would catch a real one)
    quiz.onbtnchose({ currentTarget: quiz.btn1 }, '1');
    // The first tap cleared `iscanclick`, so both direct calls return before judging. A second
    // judgement would show up as a second answer sound.
    quiz.onbtnchose({ currentTarget: quiz.btn2 }, '2');
    expect(SoundMgr.playSoundFromBondle_zulop).toHaveBeenCalledOnce();
    expect(canvas.children.filter((c) => c.name === 'newpopredlayer')).toHaveLength(first === 'btn1' ? 1 : 0);
    expect(shown(quiz.btn1, 'no') || shown(quiz.btn2, 'no')).toBe(first === 'btn2');
    clock.step(1100);
    // After 1.1 s a wrong answer has moved on to level 2 by its timer, while a right one still
    // waits on level 1 for the popup to be left.
    expect(UserMgr.levelNum).toBe(first === 'btn1' ? 1 : 2);
  });

  it('a wrong answer shakes, marks the tapped button, and leads to level n + 1 with a new song', () => {
    // Level 4 spends 0.9 on placing the right title on btn2 and 0 on the wrong title; 0.2 is left
    // for the side of level 5.
    openQuizWith(4, [0.9, 0, 0.2]);
    clock.step(700);
    tap(quiz.btn1);
    expect(SoundMgr.playSoundFromBondle_zulop).toHaveBeenCalledWith('subRes', 'sound/no');
    expect(shown(quiz.btn1, 'no')).toBe(true);
    // Only the tapped button gets a mark. The right one is not given away by its own mark after a
    // wrong answer.
    expect(shown(quiz.btn2, 'yes')).toBe(false);
    expect(face(quiz.btn1).getChildByName('lab')!.color.equals(Color.WHITE)).toBe(true);
    const camera = canvas.getChildByName('Main Camera')!;
    clock.step(40);
    expect(camera.x !== 0 || camera.y !== 0).toBe(true);
    expect(canvas.children.some((c) => c.name === 'newpopredlayer')).toBe(false);

    // Together with the 40 ms above this is 980 ms after the tap, so the old caption must still
    // stand; the next 40 ms cross the 1 s pause.
    clock.step(940);
    expect(caption()).toBe('第  4 关');
    clock.step(40);
    expect(caption()).toBe('第  5 关');
    expect(UserMgr.levelNum).toBe(5);
    expect(sys.localStorage.getItem('dataGameLevel')).toBe('5');
    expect(quiz.nowdata!.song_title).toBe('曲5');
    // The shake lasts 500 ms and has to leave the camera exactly at its origin, or the following
    // levels would be drawn off centre.
    expect([camera.x, camera.y]).toEqual([0, 0]);
    expect(quiz.iscanclick).toBe(true);
    expect(shown(quiz.btn1, 'no')).toBe(false);
  });

  it('the popup a right answer opens is the copy built ahead and handed to the renderer, its title set', () => {
    const warmed: Node[] = [];
    // A renderer that draws nothing but notes each node it is asked to ready, which makes the copy
    // built ahead visible to the test before it joins the scene.
    director.setRenderer({ render: () => {}, warm: (n) => void warmed.push(n) });
    try {
      openQuizWith(1, [0.2]);
      // built once the level is up, not in the scene's own start
      expect(warmed.filter((n) => n.name === 'newpopredlayer')).toHaveLength(0);
      clock.step(800);
      const ahead = warmed.filter((n) => n.name === 'newpopredlayer');
      expect(ahead).toHaveLength(1);
      // No parent means that the copy waits outside the scene, so it neither shows nor covers the
      // answers. Its title is already set by the callback given to `PrefabStandby`.
      expect(ahead[0].parent).toBeNull();
      expect(ahead[0].getComponent(newpopredlayer)!.labname!.string).toBe('猜旋律的红包');
      expect(warmed).toContain(quiz.clear);
      tap(quiz.btn1);
      // Comparing the node itself proves that the tap used the waiting copy and did not build
      // another from the prefab.
      expect(canvas.children[canvas.children.length - 1]).toBe(ahead[0]);
      quiz.onbtnchose({ currentTarget: quiz.btn1 }, '1');
      ahead[0].getComponent(newpopredlayer)!.onbtnexit();
      // the next level builds the next one
      clock.step(1000 + 800);
      const next = warmed.filter((n) => n.name === 'newpopredlayer');
      expect(next).toHaveLength(2);
      expect(next[1]).not.toBe(ahead[0]);
      // a scene that goes takes its waiting copy with it
      director.runScene(GameSceneAsset);
      clock.step(16);
      // A waiting copy has no parent, so destroying the scene's tree does not reach it; it goes
      // because `onDestroy` clears the standby.
      expect(next[1].isValid).toBe(false);
    } finally {
      director.setRenderer(null);
    }
  });

  it('a right answer celebrates, swaps the banner for the feed slot and opens the popup', () => {
    openQuizWith(1, [0.2]);
    clock.step(700);
    tap(quiz.btn1);
    expect(shown(quiz.btn1, 'yes')).toBe(true);
    expect(SoundMgr.playSoundFromBondle_zulop).toHaveBeenCalledWith('subRes', 'sound/clear');
    expect(quiz.firework!.active).toBe(true);
    expect(quiz.clear!.active).toBe(true);
    expect(quiz.nowactivenum).toBe(2);
    expect(ads.hideBanner).toHaveBeenCalledOnce();
    expect(ads.showSlot).toHaveBeenCalledWith(canvas.getChildByName('slot'));
    const popup = canvas.children[canvas.children.length - 1];
    expect(popup.name).toBe('newpopredlayer');
    const pop = popup.getComponent(newpopredlayer)!;

    // The praise grows for 0.5 s, holds for 0.5 s and shrinks for 0.5 s, so it is switched off
    // after 1.5 s. The level has not changed by then, because the popup alone decides when to go
    // on.
    clock.step(1600);
    expect(quiz.clear!.active).toBe(false);
    expect(caption()).toBe('第  1 关');
    // leaving the popup continues the quiz a second later
    pop.onbtnexit();
    clock.step(990);
    expect(caption()).toBe('第  1 关');
    clock.step(30);
    expect(caption()).toBe('第  2 关');
    expect(quiz.iscanclick).toBe(true);
  });

  it('check edition: no banner, slot or popup, video tag hidden, next level 1 s after a right answer', () => {
    // Changed before opening, since `onLoad` reads it for the video tag. Without a popup `onRight`
    // goes on at once, so its 1 s pause starts at the tap.
    vi.mocked(RedUrlConfig.isCheckApp).mockReturnValue(true);
    openQuizWith(1, [0.2]);
    expect(quiz.btnvideo!.active).toBe(false);
    clock.step(700);
    tap(quiz.btn1);
    expect(canvas.children.some((c) => c.name === 'newpopredlayer')).toBe(false);
    clock.step(980);
    expect(caption()).toBe('第  1 关');
    clock.step(30);
    expect(caption()).toBe('第  2 关');
    expect(Object.values(ads).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('REDADTYPE other than 0: no banner or slot calls, the popup still opens', () => {
    // Sends `quizAds` down the mediation path. The check at the end therefore shows that the host
    // SDK is left alone, and the popup does not depend on which path is used.
    RedLocalConfig.REDADTYPE = 1;
    openQuizWith(1, [0.2]);
    expect(quiz.btnvideo!.active).toBe(true);
    clock.step(700);
    tap(quiz.btn1);
    expect(canvas.children.some((c) => c.name === 'newpopredlayer')).toBe(true);
    expect(Object.values(ads).every((f) => f.mock.calls.length === 0)).toBe(true);
  });
});

describe('learning the song', () => {
  const hint = (): Node => canvas.getChildByPath('Main Camera/answerhint')!;

  // Teaching lengthens the pause from 1 s to 3 s and adds the right title to both the pill and the
  // spoken text; without it the player hears just that the answer was wrong.
  it.each([
    { learnSong: 1, shown: '正确答案：曲4', said: '错！正确答案：曲4', pauseMs: 3000 },
    { learnSong: 0, shown: null, said: '错！', pauseMs: 1000 },
  ])(
    'learnSong $learnSong: a wrong answer shows $shown, the next level comes $pauseMs ms later',
    ({ learnSong, shown, said, pauseMs }) => {
      RedUrlConfig.learnSong = learnSong;
      // the right title on btn2; btn1 is tapped
      openQuizWith(4, [0.9, 0, 0.2]);
      clock.step(700);
      tap(quiz.btn1);
      expect(hint().active).toBe(shown !== null);
      if (shown) expect(hint().getChildByName('labanswer')!.getComponent(Label)!.string).toBe(shown);
      // Has to be read before the pause ends, because setting up the next level announces that
      // level and becomes the latest entry.
      expect(accessibility.announcements.at(-1)).toBe(said);
      // the pause: 1 s, or long enough to read the title it teaches; taps are taken from then on
      clock.step(pauseMs - 20);
      expect([caption(), hint().active]).toEqual(['第  4 关', shown !== null]);
      clock.step(40);
      // The visible caption has two spaces before the number, while the announced text has one;
      // they are separate strings, so a change to one does not change the other.
      expect([caption(), hint().active, quiz.iscanclick]).toEqual(['第  5 关', false, true]);
      // the new level is said, and the keyboard goes to its first answer
      expect(accessibility.announcements.at(-1)).toBe('第 5 关');
      expect(accessibility.focusRequest).toBe(quiz.btn1);
    },
  );

  it('a right answer announces itself with its title and never shows the caption', () => {
    // Teaching is switched on to show that it makes no difference here: the setting is read after
    // a wrong answer only.
    RedUrlConfig.learnSong = 1;
    openQuizWith(1, [0.2]);
    clock.step(700);
    tap(quiz.btn1);
    expect(accessibility.announcements.at(-1)).toBe('对！曲1');
    expect(hint().active).toBe(false);
  });
});

describe('keyboard and screen readers', () => {
  const front = (): string[] => accessibility.front().map((i) => `${i.role}:${i.label}`);

  it('reads the caption, both titles and the record; keys 1, 2 and R tap them; the popup covers them and Escape skips it', () => {
    openQuizWith(1, [0.2]);
    clock.step(700);
    // `arrayContaining` ignores order and extra entries, so adding another button to the scene
    // does not break this check.
    expect(front()).toEqual(
      expect.arrayContaining([
        'heading:第 1 关',
        'button:再听一遍',
        'button:答案1：曲1',
        'button:答案2：错1',
      ]),
    );
    vi.mocked(SoundMgr.playSound_zulop).mockClear();
    expect(accessibility.pressKey('r')).toBe(true);
    expect(SoundMgr.playSound_zulop).toHaveBeenCalledWith('localsound/MP3V1/b1');

    // The key belongs to the answer button and acts as a tap on it. A draw of 0.2 put the right
    // title on btn1, so the popup opens.
    expect(accessibility.pressKey('1')).toBe(true);
    const popup = canvas.getChildByName('newpopredlayer')!;
    clock.step(300);
    expect(front().some((l) => l.startsWith('button:答案'))).toBe(false);
    expect(front()).toEqual(expect.arrayContaining(['dialog:答对红包', 'button:领取红包']));
    // the skip link is not there yet, so neither is its key
    expect(accessibility.pressKey('Escape')).toBe(false);
    clock.step(2000);
    // The answers are still in the scene, but the popup covers them, so their keys find nothing to
    // press.
    expect(accessibility.pressKey('2')).toBe(false);
    expect(accessibility.pressKey('Escape')).toBe(true);
    expect(popup.getComponent(newpopredlayer)!.isClosing).toBe(true);
    clock.step(1100);
    expect(caption()).toBe('第  2 关');
  });
});

describe('reduced motion', () => {
  // The preference is held outside the scene and would calm the motion of later tests if it were
  // kept.
  afterEach(() => accessibility.reset());

  it('no shake and no confetti; the answers slide in sooner; the level timing stays', () => {
    accessibility.setPreferences('system', { reducedMotion: true });
    openQuizWith(4, [0.9, 0, 0.2]);
    // About 276 ms after opening, the calm slide of 250 ms has finished, while the normal one of
    // 600 ms would still be under way.
    clock.step(260);
    expect([quiz.btn1!.x, quiz.btn2!.x]).toEqual([0, 0]);
    const camera = canvas.getChildByName('Main Camera')!;
    const moves: number[] = [];
    // Listens to each move instead of looking once at the end, when a finished shake would have
    // put the camera back anyway. `onWrong` asks for the shake whatever the preference, so the
    // stillness comes from `shakeEffect` itself.
    camera.on('position-changed', () => moves.push(camera.x));
    tap(quiz.btn1);
    // Small steps give a shake the frames it would need to show itself during its 500 ms. The 480
    // ms that follow bring the total to 980, just before the usual 1 s pause ends.
    for (let t = 0; t < 500; t += 20) clock.step(20);
    expect(moves.every((x) => x === 0)).toBe(true);
    clock.step(480);
    expect(caption()).toBe('第  4 关');
    clock.step(40);
    expect(caption()).toBe('第  5 关');
    clock.step(260);
    expect([quiz.btn1!.x, quiz.btn2!.x]).toEqual([0, 0]);

    tap(quiz.trueanser);
    expect(quiz.clear!.active).toBe(true);
    expect(quiz.caidai!.isActive).toBe(false);
  });
});

describe('the modes beside the quiz', () => {
  let reports: ReturnType<typeof vi.spyOn>;
  // Runs after the outer set-up. With these call types present the entries count as offered; the
  // last test leaves two of them out to get the dimmed state.
  beforeEach(() => {
    sceneCover.reset();
    reports = vi.spyOn(RedHttpService, 'answerLog').mockImplementation(() => {});
    RedHttpService.datatypes = { dailystart: 6101, mystats: 6115, answerlog: 6116 };
  });
  afterEach(() => RedHttpService.reset());

  it('reports each level answer and then offers that song’s whole phrase into the next level', () => {
    vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(true);
    vi.spyOn(RedRequestPorts.env, 'token').mockReturnValue('tok');
    openQuizWith(1, [0.9, 0]);
    expect(canvas.getChildByPath('Main Camera/btnphrase')!.active).toBe(false);
    // without an account there is no challenge or figures to keep: practice alone is offered
    const entries = canvas.getChildByPath('Main Camera/modeEntries')!.children;
    expect(entries.filter((e) => e.active).map((e) => e.name)).toEqual(['btnpractice']);
    // The draw of 0.9 put the right title on btn2, so this is a wrong answer; the phrase is
    // offered after right and wrong answers alike.
    tap(quiz.btn1);
    const phrase = canvas.getChildByPath('Main Camera/btnphrase')!;
    expect(phrase.active).toBe(true);
    expect(canvas.getChildByPath('Main Camera/word_2')!.active).toBe(false);
    // the check edition has no account: nothing is reported, and the phrase is still there
    expect(reports).not.toHaveBeenCalled();
    // Refilled without reopening, because the same scene sets up level 2 when the pause ends and
    // takes its draws then.
    draws = [0.9, 0];
    clock.step(1100);
    expect(caption()).toBe('第  2 关');
    // Level 2 is showing, yet the phrase still belongs to song 1: the id changes with an answer,
    // not with a new level.
    expect(quiz.phraseSongId).toBe('1');
    expect(phrase.active).toBe(true);

    vi.mocked(RedUrlConfig.isCheckApp).mockReturnValue(false);
    tap(quiz.btn2);
    // after the red packet, so that its video start is not held behind the report
    expect(reports).not.toHaveBeenCalled();
    expect(quiz.phraseSongId).toBe('2');
    // No popup was built ahead in the check edition, so this one came straight from the prefab.
    // Leaving it calls `next`, which reports the record kept from the tap, song 2.
    canvas.getChildByName('newpopredlayer')!.getComponent(newpopredlayer)!.onbtnexit();
    expect(reports).toHaveBeenCalledWith({ songId: '2', mode: 'level', correct: 1 }, expect.anything());
    draws = [0.9, 0];
    clock.step(1100);
    tap(quiz.btn1);
    // A wrong answer opens no red packet, so its report goes out with the tap itself, without a
    // further step of the clock.
    expect(reports).toHaveBeenLastCalledWith({ songId: '3', mode: 'level', correct: 0 }, expect.anything());
  });

  it('keeps the level’s clip quiet while a mode screen stands in front, and plays it after', () => {
    openQuizWith(1, [0.9, 0]);
    const plays = vi.mocked(SoundMgr.playSound_zulop);
    tap(canvas.getChildByPath('Main Camera/modeEntries/btnpractice'));
    // Forgets the level's first play and the button's click, so the silence checked next concerns
    // the replay alone.
    plays.mockClear();
    quiz.onbtnreplay();
    expect(plays).not.toHaveBeenCalled();
    // Closing the screen runs `backFromMode`, which replays the clip because the level has not
    // been answered yet.
    tap(canvas.getChildByPath('practiceLayer/btnPracticeBack'));
    expect(plays).toHaveBeenCalledWith('localsound/MP3V1/b1');
  });

  it('dims the entries the server does not offer, says why on a tap, and opens none', () => {
    // Replaced before opening, since the entries are dimmed and labelled while the scene loads.
    RedHttpService.datatypes = { answerlog: 6116 };
    openQuizWith(1, []);
    const stats = canvas.getChildByPath('Main Camera/modeEntries/btnstats')!;
    expect(stats.opacity).toBeLessThan(255);
    // Practice is not tied to a server call, so it stays fully lit whatever the server offers.
    expect(canvas.getChildByPath('Main Camera/modeEntries/btnpractice')!.opacity).toBe(255);
    // A dimmed entry still takes taps; the handler stops at the offer check, shows the toast and
    // opens no screen.
    tap(stats);
    expect(RedUIService.openToast).toHaveBeenCalledWith('服务器暂不支持此功能，请稍后再试');
    expect(canvas.getChildByName('statsLayer')).toBeNull();
    expect(accessibility.front().find((i) => i.node === stats)?.label).toBe('战绩（暂未开放）');
  });
});

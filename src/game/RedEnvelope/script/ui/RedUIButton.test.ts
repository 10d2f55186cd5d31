/*
 * Drives RedUIButton with a hand-stepped clock and sound files on disk, covering the press effect,
 * the 0.5 s guard against double taps and the click sound. Two temporary directories act as asset
 * roots, one with the sound and one without it, and the asset backend is pointed at either. Taps
 * are counted at once, but sounds load asynchronously, so those checks pump the clock until the
 * play history or the error spy shows the result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Button,
  NodeAssetBackend,
  assetManager,
  audioEngine,
  input,
  Node,
  type TestClock,
} from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { pumpUntil } from '../../../../engine/platform/testing';
import { RED_CLICK_SOUND, RedUIButton } from './RedUIButton';

// frame headers are all the audio reader needs
const MP3 = new Uint8Array(16_000);
MP3.set([0xff, 0xfb, 0x90, 0x00]);

let withSound: string;
let withoutSound: string;
let clock: TestClock;
let canvas: Node;

beforeAll(() => {
  withSound = mkdtempSync(join(tmpdir(), 'red-btn-'));
  mkdirSync(join(withSound, 'resources/Sound/redsound'), { recursive: true });
  writeFileSync(join(withSound, `resources/${RED_CLICK_SOUND}.mp3`), MP3);
  withoutSound = mkdtempSync(join(tmpdir(), 'red-btn-empty-'));
  mkdirSync(join(withoutSound, 'resources'), { recursive: true });
});
afterAll(() => {
  rmSync(withSound, { recursive: true, force: true });
  rmSync(withoutSound, { recursive: true, force: true });
  // The asset manager is shared, so it must not keep pointing at a directory that was just
  // removed.
  assetManager.setBackend(new NodeAssetBackend());
});
beforeEach(() => {
  ({ clock, canvas } = startTestScene());
  assetManager.setBackend(new NodeAssetBackend(withSound));
  audioEngine.clearHistory();
});
afterEach(() => vi.restoreAllMocks());

/** A button node on the canvas whose screen handler counts the delivered taps. */
function makeButton(setup?: (b: RedUIButton) => void): { node: Node; taps: () => number } {
  const node = new Node('but');
  node.setContentSize(200, 80);
  node.addComponent(Button);
  const red = node.addComponent(RedUIButton);
  // Runs before the node joins the canvas, because initView reads `scaleNum` when the button
  // loads; a later change would not reach the Button.
  setup?.(red);
  canvas.addChild(node);
  let taps = 0;
  node.on('click', () => taps++);
  return { node, taps: () => taps };
}

const clickSounds = () => audioEngine.history.filter((h) => h.url.includes('dianji'));

describe('RedUIButton', () => {
  it('switches an untouched button to the scale press effect with its zoom factor', () => {
    const { node } = makeButton((b) => (b.scaleNum = 0.9));
    const button = node.getComponent(Button)!;
    expect(button.transition).toBe('scale');
    expect(button.zoomScale).toBe(0.9);
    expect(button.duration).toBeCloseTo(0.1);
  });

  it('keeps a press effect chosen in the prefab', () => {
    const node = new Node('but');
    // Chosen before loading: initView replaces only a transition that is still 'none'.
    node.addComponent(Button).transition = 'color';
    node.addComponent(RedUIButton);
    canvas.addChild(node);
    expect(node.getComponent(Button)!.transition).toBe('color');
  });

  it('does not deliver a second tap within 0.5 s, delivers one after', async () => {
    const { node, taps } = makeButton();
    input.click(node);
    // The tap at 400 ms falls inside the 500 ms guard and is dropped. The next comes at 400 + 150
    // = 550 ms and is delivered, which also shows that a dropped tap does not restart the wait.
    clock.step(400);
    input.click(node);
    expect(taps()).toBe(1);
    clock.step(150);
    input.click(node);
    expect(taps()).toBe(2);
    // Two sounds for three taps: the dropped one is silent as well.
    await pumpUntil(clock, () => clickSounds().length === 2);
    expect(clickSounds().every((h) => h.kind === 'effect' && !h.loop)).toBe(true);
  });

  it.each([100, 400])(
    'a button that hides its own screen delivers the first tap 0.5 s later once reopened (reopened after %i ms)',
    async (reopenMs) => {
      const screen = new Node('screen');
      canvas.addChild(screen);
      const { node, taps } = makeButton();
      // makeButton puts the node on the canvas, so it is moved under the screen that its own tap
      // will hide.
      node.removeFromParent();
      screen.addChild(node);
      node.on('click', () => (screen.active = false));
      input.click(node);
      clock.step(reopenMs);
      screen.active = true;
      // Both cases reach 500 ms after the first tap, as 100 + 400 or 400 + 100. The guard must
      // have ended by then although the button was hidden for part of that time, which a timer
      // paused with the node would not manage.
      clock.step(500 - reopenMs);
      input.click(node);
      expect(taps()).toBe(2);
      await pumpUntil(clock, () => clickSounds().length === 2);
    },
  );

  it('without the guard delivers every tap, each with the click sound', async () => {
    const { node, taps } = makeButton((b) => (b.isPreventSecondClick = false));
    for (let i = 0; i < 3; i++) input.click(node);
    expect(taps()).toBe(3);
    // With the guard off, `onTap` never touches `interactable`, so three taps at the same instant
    // all pass.
    expect(node.getComponent(Button)!.interactable).toBe(true);
    await pumpUntil(clock, () => clickSounds().length === 3);
  });

  it('logs a missing click sound and still delivers the tap', async () => {
    assetManager.setBackend(new NodeAssetBackend(withoutSound));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { node, taps } = makeButton();
    input.click(node);
    expect(taps()).toBe(1);
    // Waits for the error naming the sound path first; checking the history earlier would pass
    // merely because the load had not finished.
    await pumpUntil(clock, () => err.mock.calls.some((c) => c.join(' ').includes(RED_CLICK_SOUND)));
    expect(clickSounds()).toEqual([]);
  });
});

/*
 * Builds the red-packet screens, marks them with markRedScreen and checks what a screen reader is
 * told. The table test walks each screen's whole tree, looking at the labels of its buttons and at
 * which nodes hold the Escape key. The second test changes a text and a colour on built screens
 * and reads the labels and the pressed state again. Every call of screen starts a new test scene,
 * so no screen sees another's changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Accessible,
  accessibleLabel,
  Button,
  instantiate,
  Label,
  type Node,
  type Prefab,
} from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { markRedScreen } from './RedAccessibility';
import { dialogOnePrefab, dialogTwoPrefab } from './RedDialog.prefab';
import { RedDownloadLayerPrefab } from './RedDownloadLayer.prefab';
import { RedLoginPrefab } from './RedLogin.prefab';
import { RedPanelPrefab } from './RedPanel.prefab';
import { RedShareLayerPrefab } from './RedShareLayer.prefab';
import { RedVerifyPrefab } from './RedVerify.prefab';
import { RedWithdrawPrefab } from './RedWithdraw.prefab';
import { CHOSEN_BG, CHOSEN_BG_HIGH } from './RedArt';

afterEach(() => vi.restoreAllMocks());

/** A screen built and marked as the UI service does it, with every node switched on. */
function screen(prefab: Prefab): Node {
  startTestScene();
  const root = instantiate(prefab);
  markRedScreen(root);
  const on = (n: Node): void => {
    n.active = true;
    n.children.forEach(on);
  };
  on(root);
  return root;
}

/**
 * Walks parents before children and tests the root too, so a match on the screen's own node is
 * included.
 */
function all(root: Node, keep: (n: Node) => boolean): Node[] {
  const out: Node[] = [];
  const walk = (n: Node): void => {
    if (keep(n)) out.push(n);
    n.children.forEach(walk);
  };
  walk(root);
  return out;
}

/**
 * Each row holds the test's title, the prefab and the node names that must hold Escape. An empty
 * list is a check as well: no node of that screen may hold the key.
 */
const SCREENS: [string, Prefab, string[]][] = [
  ['red packet', RedPanelPrefab, ['but_close', 'but_close2']],
  ['withdraw page', RedWithdrawPrefab, ['btnBack', 'butexit', 'btnClose']],
  ['share layer', RedShareLayerPrefab, ['btnexit']],
  ['login view', RedLoginPrefab, ['butClose']],
  ['one-button dialog', dialogOnePrefab, ['sure_but']],
  ['two-button dialog', dialogTwoPrefab, ['left_but']],
  ['verification', RedVerifyPrefab, []],
  ['update layer', RedDownloadLayerPrefab, []],
];

describe('red-packet screens for screen readers', () => {
  it.each(SCREENS)(
    '%s: every button reads as something, and Escape taps its close buttons %j',
    (_, prefab, closers) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const root = screen(prefab);
      for (const b of all(root, (n) => !!n.getComponent(Button))) {
        expect(accessibleLabel(b), b.name).not.toBe('');
        // a label never reads a node's internal name
        expect(accessibleLabel(b), b.name).not.toMatch(/[a-z]_?[a-z]/i);
      }
      const escaping = all(root, (n) => !!n.getComponent(Accessible)?.keys.includes('Escape')).map(
        (n) => n.name,
      );
      // Sorting both sides makes the order in the tree irrelevant, but a node marked twice over or
      // missing still fails. The expected list is copied first because sort would reorder the
      // shared table.
      expect(escaping.sort()).toEqual([...closers].sort());
    },
  );

  it('reads the offer, the reward and the balance with their units, and the chosen tier as chosen', () => {
    const panel = screen(RedPanelPrefab);
    // The amount is written after the marking, so the label passes only if it reads the text at
    // the time of asking.
    panel.getChildByPath('dialogPanel/img2/label2')!.getComponent(Label)!.string = '3000';
    expect(accessibleLabel(panel.getChildByPath('dialogPanel/img2/label2')!)).toBe('恭喜获得 3000 红包券');
    expect(accessibleLabel(panel.getChildByPath('dialogPanel/img1/but_open')!)).toBe('开红包');

    const page = screen(RedWithdrawPrefab);
    const item = all(page, (n) => n.name === 'itemClone')[0];
    const before = accessibleLabel(item);
    expect(before).toContain('元');
    // chosen is a state, read as pressed, in either green; the name stays the tier's
    const chosen = (): boolean => item.getComponent(Accessible)!.pressed!(item);
    expect(chosen()).toBe(false);
    for (const green of [CHOSEN_BG, CHOSEN_BG_HIGH]) {
      // The node gets a copy of the colour, so it does not share an object with the constant that
      // the check compares against.
      item.getChildByName('bg')!.color = green.clone();
      expect([accessibleLabel(item), chosen()]).toEqual([before, true]);
    }
  });
});

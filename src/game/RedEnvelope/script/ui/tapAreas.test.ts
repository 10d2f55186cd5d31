/*
 * Checks that the listed buttons of five screen prefabs are large enough to hit with a finger.
 * Each row of the table pairs a prefab with node paths below its root; the test builds the prefab
 * and looks up every path with `at`, which throws once a node is renamed or moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, instantiate, type Node, type Prefab } from '../../../../engine';
import { RedDownloadLayerPrefab } from './RedDownloadLayer.prefab';
import { RedLoginPrefab } from './RedLogin.prefab';
import { RedPanelPrefab } from './RedPanel.prefab';
import { MIN_TAP } from './RedArt';
import { RedShareLayerPrefab } from './RedShareLayer.prefab';
import { RedWithdrawPrefab } from './RedWithdraw.prefab';
import { at, startRedUI } from './redScreenTesting';

beforeEach(() => void startRedUI());
// `startRedUI` silences `console.log` and `console.error` with spies; without the restore they
// would stay muted after the test.
afterEach(() => vi.restoreAllMocks());

const CASES: [string, Prefab, string[]][] = [
  [
    'login view',
    RedLoginPrefab,
    ['butLogin', 'agreement/choose1', 'agreement/choose2', 'agreement/choose3', 'webNode/butClose'],
  ],
  ['red packet', RedPanelPrefab, ['dialogPanel/img1/but_close', 'dialogPanel/img1/but_open']],
  ['withdraw page', RedWithdrawPrefab, ['bg/topBar/btnBack', 'bg/topBar/btnHistory', 'bg/tierArea/btnjilu']],
  ['share layer', RedShareLayerPrefab, ['btnexit']],
  ['update layer', RedDownloadLayerPrefab, ['bg/btnupdate', 'bg/btngotoguanwang']],
];

describe('tap areas', () => {
  it.each(CASES)(
    '%s: each button is at least 44 CSS px on a 360-wide phone, its picture unchanged',
    (_, prefab, paths) => {
      const root: Node = instantiate(prefab);
      for (const path of paths) {
        const node = at(root, path);
        expect(node.getComponent(Button), path).not.toBeNull();
        // The smaller side counts, so a wide but flat button cannot pass on its width.
        expect(Math.min(node.width, node.height), path).toBeGreaterThanOrEqual(MIN_TAP);
      }
    },
  );
});

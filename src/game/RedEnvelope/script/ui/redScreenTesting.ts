/** Test helpers of the red-packet screens: the whole UI service on a fresh engine, and taps through the pointer path. */
import { vi } from 'vitest';
import { engine, input, instantiate, type Node, type TestClock } from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { pumpUntil } from '../../../../engine/platform/testing';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUIService } from '../service/RedUIService';
import type { RedAccount } from './RedAccount';
import type { RedDownloadLayer } from './RedDownloadLayer';
import type { RedLogin } from './RedLogin';
import { RedNode } from './RedNode';
import { RedNodePrefab } from './RedNode.prefab';
import type { RedPanel } from './RedPanel';
import type { RedShareLayer } from './RedShareLayer';
import type { RedVerify } from './RedVerify';
import type { RedWithdraw } from './RedWithdraw';
import { wireRedEnvelope } from './RedWiring';

/** The screens the UI service built, with their own types (the service knows them only by shape). */
export const built = {
  get login() {
    return RedUIService.redLogin as RedLogin | null;
  },
  get panel() {
    return RedUIService.redPanel as RedPanel | null;
  },
  get share() {
    return RedUIService.redShareLayer as RedShareLayer | null;
  },
  get withdraw() {
    return RedUIService.redWithdraw as RedWithdraw | null;
  },
  get download() {
    return RedUIService.redDownloadLayer as RedDownloadLayer | null;
  },
  get account() {
    return RedUIService.redAccount as RedAccount | null;
  },
  get verify() {
    return RedUIService.redVerify as RedVerify | null;
  },
};

/** A running scene with the red-packet interface built on it, as at start-up; console output muted. */
export function startRedUI(): { clock: TestClock; canvas: Node } {
  const { clock, canvas } = startTestScene();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  RedLocalConfig.REDADTYPE = 0;
  wireRedEnvelope();
  RedUIService.initService(instantiate(RedNodePrefab).getComponent(RedNode)!);
  clock.step(20);
  return { clock, canvas };
}

/**
 * Fetches and builds the share layer and the withdraw page, as `RedUIService.loadLaterScreens`
 * does, stepping frames meanwhile: the pages are built one a frame.
 */
export async function loadLaterScreens(clock: TestClock = engine.getClock() as TestClock): Promise<boolean> {
  let built: boolean | undefined;
  void RedUIService.loadLaterScreens().then((b) => (built = b));
  // the fetch is real I/O (a module import): frames of almost no engine time go by meanwhile
  await pumpUntil(clock, () => built !== undefined, 5000, 0.01);
  return built!;
}

/** The same as a player finds it once the first level is up: with the share layer and the withdraw page. */
export async function startRedUIPlaying(): Promise<{ clock: TestClock; canvas: Node }> {
  const started = startRedUI();
  if (!(await loadLaterScreens(started.clock)))
    throw new Error('the share layer and the withdraw page were not built');
  started.clock.step(20);
  return started;
}

/** Taps the node's centre as a finger would; fails when something else lies on top of it. */
export function tap(node: Node | null | undefined): void {
  if (!node) throw new Error('no node to tap');
  if (!input.click(node)) throw new Error(`the tap on "${node.name}" reached another node`);
}

/** A node by its path below `root`. */
export function at(root: Node | null | undefined, path: string): Node {
  const node = root?.getChildByPath(path);
  if (!node) throw new Error(`no node ${path} below ${root?.name}`);
  return node;
}

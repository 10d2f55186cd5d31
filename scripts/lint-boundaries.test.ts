/*
 * Runs the project's own ESLint configuration over short code strings to pin what each folder may
 * touch. Both suites hand `lintText` a snippet with a path under the root; the path decides which
 * rules apply, and the messages come back as a list of rule ids. The first suite sets folders
 * against kinds of code. The second tries ways of reaching a global through the global object, of
 * which some must be refused and others must pass.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * ESLint looks for its configuration from `cwd`, so the result does not depend on where the test
 * run was started.
 */
const eslint = new ESLint({ cwd: root });

/** One line of each kind a folder may or may not use; the file need not exist. */
const CODE = {
  browser: 'export const a = document.title;',
  node: 'export const a = process.env.HOME;',
  timer: 'export const a = setTimeout;',
  pixi: "import { Sprite } from 'pixi.js';\nexport const a = Sprite;",
  pixiLater: "export const a = import('howler');",
  nodeModule: "import fs from 'node:fs';\nexport const a = fs;",
  nodeLater: "export const a = import('fs/promises');",
  ownHttp: "import { http } from './http';\nexport const a = http;",
  console: "console.log('ok');",
  wallClock: 'export const a = Date.now();',
};
/**
 * Taken from the keys of CODE, so a misspelt kind in the table below is a type error.
 */
type Kind = keyof typeof CODE;

async function refused(file: string, kind: Kind): Promise<string[]> {
  const [result] = await eslint.lintText(CODE[kind], { filePath: path.join(root, file) });
  // A message that belongs to no rule, such as a syntax error, has a null `ruleId` and shows up as
  // its text. Warnings are listed along with errors.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('lint keeps what each folder may touch', () => {
  // A kind in neither list is not checked for that folder: the `src/protocol` row says nothing
  // about `pixi`.
  const cases: [string, Kind[], Kind[]][] = [
    // file, refused, allowed
    [
      'src/engine/core/x.ts',
      ['browser', 'node', 'timer', 'pixi', 'pixiLater', 'nodeModule', 'nodeLater', 'wallClock'],
      ['ownHttp', 'console'],
    ],
    [
      'src/game/RedEnvelope/script/ui/x.ts',
      ['browser', 'node', 'timer', 'pixi', 'nodeModule', 'nodeLater', 'wallClock'],
      ['ownHttp', 'console'],
    ],
    ['src/protocol/x.ts', ['browser', 'node', 'timer', 'nodeModule'], ['console']],
    ['src/engine/platform/x.ts', ['browser', 'node', 'pixi', 'nodeModule'], ['timer', 'ownHttp']],
    ['src/engine/web/x.ts', ['node', 'nodeModule', 'nodeLater'], ['browser', 'timer', 'pixi', 'pixiLater']],
    ['src/host/x.ts', ['node', 'pixi', 'pixiLater', 'nodeModule'], ['browser', 'timer']],
    ['src/web/x.ts', ['node', 'pixi', 'nodeModule'], ['browser']],
    [
      'src/server/x.ts',
      ['browser', 'pixi', 'pixiLater'],
      ['node', 'timer', 'nodeModule', 'nodeLater', 'wallClock'],
    ],
    ['src/server/console/analyticsCharts.ts', ['node', 'nodeModule'], ['browser']],
    ['src/game/x.test.ts', ['browser', 'pixi'], ['node', 'nodeModule', 'timer']],
    ['e2e/run.ts', ['browser'], ['node', 'nodeModule']],
    ['e2e/x.e2e.ts', ['pixi'], ['browser', 'node', 'nodeModule']],
    ['scripts/x.ts', ['browser'], ['node', 'nodeModule']],
  ];
  it.each(cases)('%s', async (file, refuse, allow) => {
    for (const kind of refuse) expect(await refused(file, kind), `${kind} in ${file}`).not.toEqual([]);
    // Stricter than the line above: there one message of any rule is enough, here no rule at all
    // may speak. The first row thus lints eight snippets that must fail and two that must pass.
    for (const kind of allow) expect(await refused(file, kind), `${kind} in ${file}`).toEqual([]);
  });
});

describe('lint sees a global read through the global object', () => {
  async function problems(file: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.map((m) => m.ruleId ?? m.message);
  }
  const game = 'src/game/RedEnvelope/script/config/x.ts';

  // The rule follows aliases by depth: `globalThis` is read at 0, `g` at 1 and `h` at 2, below its
  // limit of 3, so `h.document` is still found. The computed name is refused because the rule
  // cannot work out `k`, whatever it would hold.
  const dodges: [string, string][] = [
    ['a cast', 'export const a = (globalThis as any).process.env.HOME;'],
    ['a typed cast', 'export const a = (globalThis as { process?: { env: object } }).process?.env;'],
    ['a non-null cast', 'export const a = (globalThis as any)!.process;'],
    ['satisfies', 'export const a = (globalThis satisfies object as any).process;'],
    ['brackets', "export const a = globalThis['process'];"],
    ['a template key', 'export const a = globalThis[`process`];'],
    ['optional chaining', 'export const a = globalThis?.process;'],
    ['window', 'export const a = (window as any).process;'],
    ['self', 'export const a = (self as any).document;'],
    ['destructuring', 'const { process: p } = globalThis as any;\nexport const a = p;'],
    ['an alias', 'const g = globalThis as any;\nexport const a = g.process;'],
    ['an alias of an alias', 'const g = globalThis as any;\nconst h = g;\nexport const a = h.document;'],
    ['the global object of the global object', 'export const a = globalThis.globalThis.process;'],
    ['Reflect.get', "export const a = Reflect.get(globalThis, 'process');"],
    ['a computed name', "const k = 'pro' + 'cess';\nexport const a = (globalThis as any)[k];"],
    ['a platform service', 'export const a = (globalThis as any).setTimeout;'],
    ['a browser global', 'export const a = (globalThis as any).location.origin;'],
  ];
  it.each(dodges)('in game code: %s', async (_, code) => {
    // Looks for this one rule in the list, since a snippet may trip others as well.
    expect(await problems(game, code)).toContain('mg/global-object-reads');
  });

  // The file is part of each case because the same read can pass in one folder and fail in
  // another: `process` through a cast is refused in game code above and allowed on the server
  // here.
  const allowed: [string, string, string][] = [
    [
      'an object the host injects',
      game,
      'export const a = (globalThis as { HostBridge?: unknown }).HostBridge;',
    ],
    ['publishing a global', game, 'const g = globalThis as Record<string, unknown>;\ng.FMAppSDK = 1;'],
    [
      'a presence test',
      game,
      "export const a = typeof (globalThis as { window?: unknown }).window === 'undefined';",
    ],
    ['a language global', game, 'export const a = globalThis.Math.max(1, 2);'],
    [
      'Node globals on the server',
      'src/server/x.ts',
      'export const a = (globalThis as any).process.env.HOME;',
    ],
    ['browser globals in the page', 'src/web/x.ts', 'export const a = (globalThis as any).document.title;'],
  ];
  it.each(allowed)('allows %s', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  it('still refuses what each side lacks through a cast', async () => {
    // An exact list: the cast hides the name from the plain globals rule, so the single report has
    // to come from this one.
    expect(await problems('src/server/x.ts', 'export const a = (globalThis as any).document;')).toEqual([
      'mg/global-object-reads',
    ]);
    expect(await problems('src/web/x.ts', 'export const a = (globalThis as any).process;')).toEqual([
      'mg/global-object-reads',
    ]);
  });
});

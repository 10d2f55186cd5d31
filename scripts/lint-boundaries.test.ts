import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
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
type Kind = keyof typeof CODE;

async function refused(file: string, kind: Kind): Promise<string[]> {
  const [result] = await eslint.lintText(CODE[kind], { filePath: path.join(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('lint keeps what each folder may touch', () => {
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
    for (const kind of allow) expect(await refused(file, kind), `${kind} in ${file}`).toEqual([]);
  });
});

/*
 * Runs the import check on small source trees, each written into a temporary folder of its own, so
 * the results do not depend on the real sources. A test writes files that hold little but imports
 * and compares the faults found with the expected ones. The folder is kept in a shared variable
 * that is set before each test, so the helpers work only while a test runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkImports } from './check-imports';

let root: string;

/**
 * Names are relative to the temporary root, and parent folders are made as needed. The check reads
 * from disk, so this has to run before it.
 */
function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const p = path.join(root, name);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, text);
  }
}

/** Each fault as "file:line what", the cycle's member list cut to its first line. */
function faults(): string[] {
  return checkImports(root).map((f) => `${f.file}:${f.line} ${f.message.split('\n')[0]}`);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-imports-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the import check', () => {
  it('allows the core trio as one unit and finds any other cycle, type-only imports included', () => {
    // Node, Component and lifecycle import one another in a ring, with "./Node.js" standing for
    // Node.ts, and that exact set is allowed. Self.ts points only to itself, which adds no edge.
    write({
      'src/engine/core/Node.ts': "import { Component } from './Component';\nexport class Node {}",
      'src/engine/core/Component.ts':
        "import type { Node } from './Node';\nimport { run } from './lifecycle';",
      'src/engine/core/lifecycle.ts': "import { Node } from './Node.js';\nexport const run = 1;",
      // the cycle closes only through a type: still one knot
      'src/engine/core/Camera.ts': "import { draw } from './render';\nexport class Camera {}",
      'src/engine/core/render.ts': "import type { Camera } from './Camera';\nexport const draw = 1;",
      // naming its own types is no dependency
      'src/game/Self.ts': "declare global { var x: typeof import('./Self').x; }\nexport const x = 1;",
    });
    const found = checkImports(root);
    // Only Camera and render are left, so neither the trio nor Self.ts may add a fault.
    expect(found).toHaveLength(1);
    expect(found[0].message).toBe(
      'import cycle of 2 modules:\n' +
        '    src/engine/core/Camera.ts:1 -> src/engine/core/render.ts\n' +
        '    src/engine/core/render.ts:1 -> src/engine/core/Camera.ts (type)',
    );
  });

  it('finds a larger set that merely contains the trio', () => {
    // Scene and Node import each other, which pulls Scene into the ring of the other three and
    // makes one set of four.
    write({
      'src/engine/core/Node.ts': "import './Component';\nimport './Scene';",
      'src/engine/core/Component.ts': "import './lifecycle';",
      'src/engine/core/lifecycle.ts': "import './Node';",
      'src/engine/core/Scene.ts': "import './Node';",
    });
    // The exception matches a whole member list, so a larger set gets no credit for containing the
    // trio.
    expect(faults()).toEqual(['src/engine/core/Component.ts:0 import cycle of 4 modules:']);
  });

  it('names each import across a boundary with its file and line, static, dynamic and re-exported', () => {
    // Allowed imports are mixed in with forbidden ones and must give no fault. Sprite.ts may
    // import Texture2D.ts because that file is checked as core, index.test.ts is exempt as a test,
    // and the two type-only imports of host/index.ts pass while its third line does not.
    write({
      'src/protocol/codes.ts': "export const OK = 0;\nimport { Node } from '../engine/core/Node';",
      'src/engine/core/Node.ts': "import { draw } from '../web/draw';",
      'src/engine/platform/sys.ts': "import '../core/Node';\nexport * from '../assets/load';",
      'src/engine/assets/load.ts': "import type { Node } from '../core/Node';",
      'src/engine/web/draw.ts': "import { Sprite } from '../core/Sprite';\nexport const draw = 1;",
      'src/engine/assets/Texture2D.ts': '',
      'src/engine/core/Sprite.ts': "import { Texture2D } from '../assets/Texture2D';",
      'src/game/main.ts':
        "import { OK } from '../protocol/codes';\nimport { draw } from '../engine/web/draw';\nconst h = import('../host');",
      'src/game/RedEnvelope/script/utils/log.ts': '',
      'src/game/RedEnvelope/script/config/cfg.ts': "import '../utils/log';",
      'src/game/RedEnvelope/script/network/http.ts':
        "import '../config/cfg';\nimport { S } from '../service/svc';",
      'src/game/RedEnvelope/script/ad/ads.ts': "import type { H } from '../network/http';",
      'src/game/RedEnvelope/script/service/svc.ts': "import '../network/http';\nimport '../ad/ads';",
      'src/game/RedEnvelope/script/ui/panel.ts': "import '../service/svc';\nimport '../utils/log';",
      'src/host/index.ts':
        "import type { A } from '../game/types';\nimport { type B } from '../game/types';\nimport { C } from '../game/types';\nimport '../server/dev';",
      'src/host/index.test.ts': "import { C } from '../game/types';",
      'src/game/types.ts': 'export const C = 1;',
      'src/server/dev.ts':
        "import { png } from '../engine/platform/png';\nimport { X } from '../game/types';\nimport { Y } from './missing';",
      'src/engine/platform/png.ts': '',
      // a bundler's glob names every file it matches
      'src/game/lazy.ts': "export const pages = import.meta.glob(['./types.ts', '../server/*.ts']);",
      'src/web/boot.ts': "import '../game/main';\nimport('../host');",
    });
    // Cuts the resolved path and then the reason, so the wording of the rules can change freely:
    // 'imports "../web/draw" (src/engine/web/draw.ts): engine core may not ...' becomes 'imports
    // "../web/draw"'. The cycle line ends in a colon with no space after it and stays whole.
    const found = faults().map((f) => f.replace(/ \(src\/[^)]*\)/, '').replace(/: [^:]*$/, ''));
    // Both lists are sorted, so the order in which faults are found does not matter, but an extra
    // or repeated one still fails.
    expect(found.sort()).toEqual(
      [
        'src/engine/core/Node.ts:1 imports "../web/draw"',
        'src/engine/platform/sys.ts:2 imports "../assets/load"',
        'src/game/main.ts:3 imports "../host"',
        'src/game/RedEnvelope/script/network/http.ts:2 imports "../service/svc"',
        'src/game/RedEnvelope/script/ad/ads.ts:1 imports "../network/http"',
        'src/host/index.ts:3 imports "../game/types"',
        'src/host/index.ts:4 imports "../server/dev"',
        'src/protocol/codes.ts:2 imports "../engine/core/Node"',
        'src/server/dev.ts:2 imports "../game/types"',
        'src/game/lazy.ts:1 imports "../server/*.ts"',
        'src/server/dev.ts:3 "./missing" names no file',
        // the upward imports close a loop as well
        'src/game/RedEnvelope/script/ad/ads.ts:0 import cycle of 3 modules:',
      ].sort(),
    );
  });
});

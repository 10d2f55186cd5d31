/**
 * Keeps the code flowing one way: reads every module under src/ with TypeScript's parser and
 * fails on an import cycle or an import across the folder boundaries of docs/architecture.md.
 * Type-only and dynamic imports count as well: a type-only cycle still ties the files together,
 * and a dynamic import still makes one folder depend on another.
 *
 *   npm run check:imports
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export interface ImportEdge {
  /** Both paths relative to the root, with forward slashes. */
  from: string;
  to: string;
  specifier: string;
  line: number;
  typeOnly: boolean;
}

export interface Fault {
  file: string;
  line: number;
  message: string;
}

const SOURCE_EXT = ['.ts', '.tsx', '.mts'];
const RESOLVE_EXT = ['.ts', '.tsx', '.mts', '.d.ts', '.js', '.mjs', '.json'];

function listSources(dir: string, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) listSources(p, out);
    else if (e.isFile() && SOURCE_EXT.some((x) => e.name.endsWith(x)) && !e.name.endsWith('.d.ts'))
      out.push(p);
  }
  return out;
}

const toPosix = (p: string): string => p.split(path.sep).join('/');

/** A relative specifier as a file: the exact name, then with an extension, then a folder's index. */
function resolveRelative(fromFile: string, spec: string): string | null {
  const base = path.resolve(path.dirname(fromFile), spec);
  const candidates = [base];
  // ESM style "./x.js" names the .ts file
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.m?js$/, '.ts'));
  for (const ext of RESOLVE_EXT) candidates.push(base + ext);
  for (const ext of RESOLVE_EXT) candidates.push(path.join(base, 'index' + ext));
  for (const c of candidates) if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  return null;
}

/** import.meta.glob patterns: `*` within a folder, `**` across folders. */
function globToRegExp(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      re += '.*';
      i++;
      if (pattern[i + 1] === '/') i++;
    } else if (c === '*') re += '[^/]*';
    else re += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

interface RawImport {
  specifier: string;
  line: number;
  typeOnly: boolean;
  glob?: boolean;
}

/** Every import of a module: static, re-exports, `import()`, `import("x").T` types and `import.meta.glob`. */
export function readImports(file: string, text = fs.readFileSync(file, 'utf8')): RawImport[] {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const out: RawImport[] = [];
  const lineOf = (n: ts.Node): number => sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
  const visit = (n: ts.Node): void => {
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
      const c = n.importClause;
      const named = c?.namedBindings && ts.isNamedImports(c.namedBindings) ? c.namedBindings : undefined;
      // `import { type A, type B }` is erased just like `import type { A, B }`
      const typeOnly =
        !!c &&
        (c.isTypeOnly ||
          (!c.name && !!named && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
      out.push({ specifier: n.moduleSpecifier.text, line: lineOf(n), typeOnly });
    } else if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      const named = n.exportClause && ts.isNamedExports(n.exportClause) ? n.exportClause : undefined;
      const typeOnly =
        n.isTypeOnly || (!!named && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly));
      out.push({ specifier: n.moduleSpecifier.text, line: lineOf(n), typeOnly });
    } else if (ts.isImportEqualsDeclaration(n) && ts.isExternalModuleReference(n.moduleReference)) {
      const e = n.moduleReference.expression;
      if (ts.isStringLiteral(e)) out.push({ specifier: e.text, line: lineOf(n), typeOnly: n.isTypeOnly });
    } else if (ts.isImportTypeNode(n)) {
      const a = n.argument;
      if (ts.isLiteralTypeNode(a) && ts.isStringLiteral(a.literal))
        out.push({ specifier: a.literal.text, line: lineOf(n), typeOnly: true });
    } else if (ts.isCallExpression(n)) {
      const arg = n.arguments[0];
      if (n.expression.kind === ts.SyntaxKind.ImportKeyword && arg && ts.isStringLiteralLike(arg)) {
        out.push({ specifier: arg.text, line: lineOf(n), typeOnly: false });
      } else if (
        ts.isPropertyAccessExpression(n.expression) &&
        n.expression.name.text === 'glob' &&
        ts.isMetaProperty(n.expression.expression) &&
        arg
      ) {
        const patterns = ts.isArrayLiteralExpression(arg) ? arg.elements : [arg];
        for (const p of patterns) {
          if (ts.isStringLiteralLike(p))
            out.push({ specifier: p.text, line: lineOf(n), typeOnly: false, glob: true });
        }
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

/** The import graph of the sources under `<root>/src`, edges only between files of the root. */
export function importGraph(root: string): { files: string[]; edges: ImportEdge[]; unresolved: Fault[] } {
  const abs = listSources(path.join(root, 'src')).sort();
  const rel = (p: string): string => toPosix(path.relative(root, p));
  const files = abs.map(rel);
  const edges: ImportEdge[] = [];
  const unresolved: Fault[] = [];
  for (const file of abs) {
    for (const imp of readImports(file)) {
      if (!imp.specifier.startsWith('.') && !imp.specifier.startsWith('/')) continue; // a package
      const from = rel(file);
      if (imp.glob) {
        const pattern = globToRegExp(toPosix(path.resolve(path.dirname(file), imp.specifier)));
        for (const target of abs) {
          if (target !== file && pattern.test(toPosix(target))) {
            edges.push({ from, to: rel(target), specifier: imp.specifier, line: imp.line, typeOnly: false });
          }
        }
        continue;
      }
      // a bundler's suffix ("./a.svg?raw") names the same file
      const spec = imp.specifier.replace(/[?#].*$/, '');
      const target = spec.startsWith('/')
        ? resolveRelative(path.join(root, 'x'), '.' + spec)
        : resolveRelative(file, spec);
      if (!target) {
        unresolved.push({ file: from, line: imp.line, message: `"${imp.specifier}" names no file` });
        continue;
      }
      // a module naming its own types (`typeof import('./self')` in a global declaration) depends on nothing
      if (target === file) continue;
      edges.push({ from, to: rel(target), specifier: imp.specifier, line: imp.line, typeOnly: imp.typeOnly });
    }
  }
  return { files, edges, unresolved };
}

/** Strongly connected components of more than one file, or a file that imports itself (Tarjan). */
export function cycles(files: string[], edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>(files.map((f) => [f, []]));
  for (const e of edges) next.get(e.from)?.push(e.to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];
  let counter = 0;
  // iterative, so a long chain of imports cannot overflow the call stack
  for (const start of files) {
    if (index.has(start)) continue;
    const work: { v: string; i: number }[] = [{ v: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const succ = next.get(top.v) ?? [];
      if (top.i < succ.length) {
        const w = succ[top.i++];
        if (!index.has(w)) {
          index.set(w, counter);
          low.set(w, counter++);
          stack.push(w);
          onStack.add(w);
          work.push({ v: w, i: 0 });
        } else if (onStack.has(w)) low.set(top.v, Math.min(low.get(top.v)!, index.get(w)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].v;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.v)!));
      }
      if (low.get(top.v) === index.get(top.v)) {
        const comp: string[] = [];
        let w: string;
        do {
          w = stack.pop()!;
          onStack.delete(w);
          comp.push(w);
        } while (w !== top.v);
        if (comp.length > 1 || succ.includes(top.v)) out.push(comp.sort());
      }
    }
  }
  return out.sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * The engine core's node, component and lifecycle are one unit: a node owns its components, a
 * component belongs to its node, and the lifecycle drives both; splitting them would only move
 * the same knot behind an interface. Exactly this set may form a cycle.
 */
const ALLOWED_CYCLES = [
  ['src/engine/core/Component.ts', 'src/engine/core/Node.ts', 'src/engine/core/lifecycle.ts'],
];

/** The engine's layers, lowest first; the barrel src/engine/index.ts is the non-web engine. */
const ENGINE_LAYERS = ['core', 'platform', 'assets', 'web'];

/**
 * Plain data classes that live beside the asset manager that loads them but belong to the core:
 * a sprite holds a texture and a sound names its clip. They import nothing but each other, and
 * are checked as core files.
 */
const ENGINE_CORE_MODELS = new Set(['src/engine/assets/Asset.ts', 'src/engine/assets/Texture2D.ts']);

/** The red-packet layers, lowest first; ad stands beside network. */
const RED_LAYERS: Record<string, number> = { utils: 0, config: 1, network: 2, ad: 2, service: 3, ui: 4 };
const RED_ROOT = 'src/game/RedEnvelope/script/';

type Area = 'protocol' | 'engine' | 'game' | 'host' | 'server' | 'web' | 'other';

function areaOf(file: string): Area {
  const m = /^src\/([^/]+)\//.exec(file);
  const top = m?.[1];
  if (
    top === 'protocol' ||
    top === 'engine' ||
    top === 'game' ||
    top === 'host' ||
    top === 'server' ||
    top === 'web'
  )
    return top;
  return 'other';
}

function engineLayer(file: string): number {
  if (file === 'src/engine/index.ts') return ENGINE_LAYERS.indexOf('assets');
  if (ENGINE_CORE_MODELS.has(file)) return 0;
  const m = /^src\/engine\/([^/]+)\//.exec(file);
  const i = m ? ENGINE_LAYERS.indexOf(m[1]) : -1;
  // any other engine file sits with the web binding
  return i < 0 ? ENGINE_LAYERS.length - 1 : i;
}

function redLayer(file: string): string | null {
  if (!file.startsWith(RED_ROOT)) return null;
  const folder = file.slice(RED_ROOT.length).split('/')[0];
  return folder in RED_LAYERS ? folder : null;
}

/** Why `e` crosses a boundary, or null when it may stand. */
export function boundaryFault(e: ImportEdge): string | null {
  const from = areaOf(e.from);
  const to = areaOf(e.to);
  // tests may reach anything they test; nothing imports them, so they take no part in cycles either
  if (/\.test\.tsx?$/.test(e.from)) return null;
  switch (from) {
    case 'protocol':
      return to === 'protocol' ? null : 'the shared contract imports nothing of ours';
    case 'engine': {
      if (to !== 'engine') return 'the engine imports nothing outside src/engine/';
      const a = engineLayer(e.from);
      const b = engineLayer(e.to);
      if (b > a)
        return `engine ${ENGINE_LAYERS[a]} may not import engine ${ENGINE_LAYERS[b]} (core <- platform <- assets <- web)`;
      return null;
    }
    case 'game': {
      if (to === 'server' || to === 'host' || to === 'web')
        return `the game imports neither the server, the host nor the web entry`;
      if (to !== 'game' && to !== 'engine' && to !== 'protocol')
        return 'the game imports the engine and the shared contract only';
      const a = redLayer(e.from);
      const b = redLayer(e.to);
      if (a === null || b === null || a === b) return null;
      if (RED_LAYERS[b] > RED_LAYERS[a])
        return `red-packet ${a} may not import ${b} (utils <- config <- network <- service <- ui)`;
      if (RED_LAYERS[b] === RED_LAYERS[a])
        return `red-packet ${a} and ${b} stand side by side and import neither each other`;
      return null;
    }
    case 'host':
      if (to === 'host' || to === 'engine' || to === 'protocol') return null;
      if (to === 'game') return e.typeOnly ? null : 'the host takes only types from the game (import type)';
      return 'the host imports the engine, the shared contract and game types only';
    case 'server':
      if (to === 'server' || to === 'protocol') return null;
      // the PNG encoder (and its CRC) is plain code with no engine state
      if (e.to === 'src/engine/platform/png.ts') return null;
      return 'the server imports the shared contract, never the game, the host or the engine';
    default:
      return null;
  }
}

export function checkImports(root: string): Fault[] {
  const { files, edges, unresolved } = importGraph(root);
  const faults: Fault[] = [...unresolved];
  for (const e of edges) {
    const why = boundaryFault(e);
    if (why)
      faults.push({ file: e.from, line: e.line, message: `imports "${e.specifier}" (${e.to}): ${why}` });
  }
  const allowed = new Set(ALLOWED_CYCLES.map((c) => [...c].sort().join('\n')));
  for (const comp of cycles(files, edges)) {
    if (allowed.has(comp.join('\n'))) continue;
    const members = new Set(comp);
    const inside = edges.filter((e) => members.has(e.from) && members.has(e.to));
    const lines = inside.map((e) => `    ${e.from}:${e.line} -> ${e.to}${e.typeOnly ? ' (type)' : ''}`);
    faults.push({
      file: comp[0],
      line: 0,
      message: `import cycle of ${comp.length} modules:\n${lines.join('\n')}`,
    });
  }
  return faults;
}

function main(): void {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const { files } = importGraph(root);
  const faults = checkImports(root);
  if (faults.length === 0) {
    console.log(`check-imports: ${files.length} modules, no cycle, no import across a boundary`);
    return;
  }
  for (const f of faults) console.error(`${f.file}${f.line ? `:${f.line}` : ''}: ${f.message}`);
  console.error(`check-imports: ${faults.length} fault(s) in ${files.length} modules (docs/architecture.md)`);
  process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();

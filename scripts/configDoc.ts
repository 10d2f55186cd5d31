import prettier from 'prettier';
import {
  accepts,
  CONFIG_SECTIONS,
  CONFIG_TABLE,
  CONSOLE_FORMS,
  entryDefault,
  type ConfigEntry,
  type ConfigSection,
} from '../src/server/config';

/**
 * The variable tables of docs/server-config.md, made from CONFIG_TABLE. The prose around
 * them is written by hand; each table sits between `<!-- config:<section> -->` and
 * `<!-- /config -->`, and `npm run docs:config` rewrites what is between.
 */

const SCOPE = { env: {}, rootDir: '.', production: false, allowTestClients: true };

function shownDefault(entry: ConfigEntry): string {
  if (entry.shown !== undefined) return entry.shown;
  const d = entryDefault(entry, SCOPE);
  if (d === undefined) return 'unset';
  if (d === '') return 'empty';
  if (typeof d === 'boolean') return d ? '`1`' : '`0`';
  return '`' + (typeof d === 'object' ? JSON.stringify(d) : String(d)) + '`';
}

function rows(entries: readonly ConfigEntry[]): ConfigEntry[][] {
  const out: ConfigEntry[][] = [];
  for (const e of entries) {
    const same = e.row !== undefined ? out.find((r) => r[0].row === e.row) : undefined;
    if (same) same.push(e);
    else out.push([e]);
  }
  return out;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

export function sectionTable(section: ConfigSection): string {
  const lines = ['| Variable | Default | Accepts | Meaning |', '|---|---|---|---|'];
  for (const row of rows(CONFIG_TABLE.filter((e) => e.section === section))) {
    const first = row[0];
    const names = row.map((e) => '`' + e.env + '`').join(', ');
    lines.push(
      `| ${names} | ${cell(shownDefault(first))} | ${cell(accepts(first))} | ${cell(first.about)} |`,
    );
  }
  return lines.join('\n');
}

/** The variables that only seed what the console then owns. */
export function consoleTable(): string {
  const lines = [
    '| Variable | Setting | On the settings page |',
    '|---|---|---|',
    ...CONFIG_TABLE.filter((e) => e.console).map((e) => {
      const form = CONSOLE_FORMS[e.console!.form];
      const place = e.console!.label === form ? form : `${form} › ${e.console!.label}`;
      return `| \`${e.env}\` | \`${e.console!.setting}\` | ${place} |`;
    }),
  ];
  return lines.join('\n');
}

const BLOCK = /<!-- config:([a-z]+) -->\n[\s\S]*?<!-- \/config -->/g;

/**
 * The document with every generated table rewritten, formatted as `npm run format` would leave
 * it; throws when a table's place is missing.
 */
export async function renderConfigDoc(doc: string, file: string): Promise<string> {
  const seen = new Set<string>();
  const out = doc.replace(BLOCK, (_all, name: string) => {
    seen.add(name);
    let body: string;
    if (name === 'console') body = consoleTable();
    else if ((CONFIG_SECTIONS as readonly string[]).includes(name))
      body = sectionTable(name as ConfigSection);
    else throw new Error(`docs/server-config.md: unknown table "${name}"`);
    return `<!-- config:${name} -->\n\n${body}\n\n<!-- /config -->`;
  });
  const missing = [...CONFIG_SECTIONS, 'console'].filter((n) => !seen.has(n));
  if (missing.length > 0)
    throw new Error(`docs/server-config.md has no place for the tables ${missing.join(', ')}`);
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(out, { ...options, filepath: file });
}

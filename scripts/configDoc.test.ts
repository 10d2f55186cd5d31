/*
 * Holds the committed server-config.md to the configuration table: the text on disk is rendered
 * again and must come back unchanged, and a copy with one table's place cut out must be refused.
 * Nothing is written to disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONFIG_TABLE } from '../src/server/config';
import { renderConfigDoc } from './configDoc';

const file = path.resolve(import.meta.dirname, '..', 'docs', 'server-config.md');

describe('docs/server-config.md', () => {
  it('is what the configuration table gives', async () => {
    const committed = fs.readFileSync(file, 'utf8');
    const generated = await renderConfigDoc(committed, file);
    if (generated !== committed) {
      expect.fail(
        'docs/server-config.md differs from the configuration table: run `npm run docs:config` and commit it',
      );
    }
    // every variable the server reads has its row
    for (const e of CONFIG_TABLE) expect(committed, e.env).toContain('`' + e.env + '`');
  });

  it('refuses a document that lost the place of a table', async () => {
    const committed = fs.readFileSync(file, 'utf8');
    // The opening marker goes too, so the renderer never meets the name `payouts` and lists it as
    // missing.
    const broken = committed.replace(/<!-- config:payouts -->[\s\S]*?<!-- \/config -->/, '');
    await expect(renderConfigDoc(broken, file)).rejects.toThrow('no place for the tables payouts');
  });
});

// Rewrites the variable tables of docs/server-config.md from the server's configuration table.
import fs from 'node:fs';
import path from 'node:path';
import { renderConfigDoc } from './configDoc';

const file = path.resolve(import.meta.dirname, '..', 'docs', 'server-config.md');
const before = fs.readFileSync(file, 'utf8');
const after = await renderConfigDoc(before, file);
if (after === before) {
  console.log('docs/server-config.md is up to date');
} else {
  fs.writeFileSync(file, after);
  console.log('docs/server-config.md rewritten');
}

import fs from 'node:fs';
import path from 'node:path';

/** Where a generated operator token goes when no terminal is watching the start. */
export const TOKEN_FILE_NAME = 'operator-token.txt';

export interface TokenOutlet {
  /** the process's stderr: the token is shown there only when it is a terminal */
  stderr: { isTTY?: boolean; write(text: string): unknown };
  dataDir: string;
}

/**
 * Shows a generated operator token once, to the person starting the server only: on the
 * terminal, or in an owner-only file when the output goes elsewhere (a log collector, a file).
 * Never through the logger. Returns the file's path when it wrote one.
 */
export function showGeneratedToken(token: string, outlet: TokenOutlet): string | null {
  if (outlet.stderr.isTTY) {
    outlet.stderr.write(`\n  Operator console token (shown only now; keep it safe): ${token}\n  Sign in at /admin/\n\n`);
    return null;
  }
  fs.mkdirSync(outlet.dataDir, { recursive: true });
  const file = path.join(outlet.dataDir, TOKEN_FILE_NAME);
  // a left-over file from an earlier reset may be readable by others: replace it
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  return file;
}

import fs from 'node:fs';
import os from 'node:os';
import { systemClock } from './clock';

const LEVELS = { fatal: 60, error: 50, warn: 40, info: 30 } as const;

/**
 * A log line for the time before the server's logger exists (a start that fails while reading
 * its configuration), in the logger's own JSON shape and on its stream, standard output, so a
 * log collector reads it like every other line. Written at once: the process may exit next.
 */
export function logBeforeStart(
  level: keyof typeof LEVELS,
  msg: string,
  fields: Record<string, unknown> = {},
  fd = 1,
): void {
  const line = {
    level: LEVELS[level],
    time: systemClock.now(),
    pid: process.pid,
    hostname: os.hostname(),
    ...fields,
    msg,
  };
  fs.writeSync(fd, JSON.stringify(line) + '\n');
}

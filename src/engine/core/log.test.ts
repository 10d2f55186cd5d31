/*
 * Checks the shared engine log: what its sink receives, how it reaches the console, and how it
 * behaves with information lines off or a broken sink. A last test scans the engine and game
 * sources to make sure console output goes through that log alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineLog, type LogLevel } from './log';

// The log is one shared object, so a sink or level setting left behind would leak into the next
// test.
afterEach(() => {
  engineLog.reset();
  vi.restoreAllMocks();
});

describe('engine log', () => {
  it('hands each line with its level and values, in order, to the sink', () => {
    const lines: [LogLevel, readonly unknown[]][] = [];
    engineLog.setSink((level, parts) => lines.push([level, parts]));
    const err = new Error('x');
    engineLog.log('[Red 模块]', ':', 'login', 3);
    engineLog.warn('bundle', 'subRes');
    engineLog.error(err);
    expect(lines).toEqual([
      ['log', ['[Red 模块]', ':', 'login', 3]],
      ['warn', ['bundle', 'subRes']],
      ['error', [err]],
    ]);
  });

  it('writes to the console as it is at each line, so later spies see it', () => {
    // The spy is installed after the log module was loaded, so it catches the line only if the
    // console method is looked up at the time of the call.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    engineLog.error('audioEngine: no clip to play');
    expect(spy).toHaveBeenCalledWith('audioEngine: no clip to play');
  });

  it('with information lines off, keeps warnings and errors until reset; a failing sink never throws', () => {
    const seen: LogLevel[] = [];
    engineLog.setSink((level) => seen.push(level));
    engineLog.setInfoLines(false);
    engineLog.log('a');
    engineLog.warn('b');
    engineLog.error('c');
    expect([seen, engineLog.infoLines]).toEqual([['warn', 'error'], false]);
    engineLog.reset();
    expect(engineLog.infoLines).toBe(true);
    // The reset turned information lines back on, so 'd' does reach this sink and its exception
    // has to be swallowed.
    engineLog.setSink(() => {
      throw new Error('sink down');
    });
    expect(() => engineLog.log('d')).not.toThrow();
  });
});

describe('one log path', () => {
  const src = path.resolve(__dirname, '../..');
  it('no engine or game module writes to the console around it', () => {
    const offenders: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        // Test files are passed over because they may spy on the console, as this one does.
        if (entry.isDirectory()) walk(full);
        else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
          const rel = path.relative(src, full).split(path.sep).join('/');
          if (rel === 'engine/core/log.ts') continue;
          // A plain text match, so a mention in a comment or string counts too.
          if (/\bconsole\.(log|info|debug|warn|error)\b/.test(fs.readFileSync(full, 'utf8')))
            offenders.push(rel);
        }
      }
    };
    walk(path.join(src, 'engine'));
    walk(path.join(src, 'game'));
    expect(offenders).toEqual([]);
  });
});

/**
 * The one path of every console line the game writes: the engine's own, the game shell's and
 * the red-packet helpers', which format their prefixes before handing the line over. The host
 * can switch it off for the rest of the run.
 */
export type LogLevel = 'log' | 'warn' | 'error';

/** Receives each line as the console would: its level and the values, in order. */
export type LogSink = (level: LogLevel, parts: readonly unknown[]) => void;

// console looked up per line, so a console swapped or spied on later still gets it
const consoleSink: LogSink = (level, parts) => console[level](...parts);

export class EngineLog {
  private sink: LogSink = consoleSink;
  private on = true;

  get enabled(): boolean {
    return this.on;
  }

  /** false drops every later line, warnings and errors too: a release host wants a silent console. */
  setEnabled(on: boolean): void {
    this.on = on;
  }

  /** Where lines go; null: the console again. */
  setSink(sink: LogSink | null): void {
    this.sink = sink ?? consoleSink;
  }

  /** Lines on, to the console. */
  reset(): void {
    this.sink = consoleSink;
    this.on = true;
  }

  log(...parts: unknown[]): void {
    this.write('log', parts);
  }

  warn(...parts: unknown[]): void {
    this.write('warn', parts);
  }

  error(...parts: unknown[]): void {
    this.write('error', parts);
  }

  private write(level: LogLevel, parts: readonly unknown[]): void {
    if (!this.on) return;
    try {
      this.sink(level, parts);
    } catch {
      // a broken sink must not break the caller's work
    }
  }
}

export const engineLog = new EngineLog();

/**
 * The one path of every console line the game writes: the engine's own, the game shell's and
 * the red-packet helpers', which format their prefixes before handing the line over. The host
 * can silence its information lines for the rest of the run.
 */
export type LogLevel = 'log' | 'warn' | 'error';

/** Receives each line as the console would: its level and the values, in order. */
export type LogSink = (level: LogLevel, parts: readonly unknown[]) => void;

// console looked up per line, so a console swapped or spied on later still gets it
const consoleSink: LogSink = (level, parts) => console[level](...parts);

export class EngineLog {
  private sink: LogSink = consoleSink;
  private infoOn = true;

  get infoLines(): boolean {
    return this.infoOn;
  }

  /** false drops every later information line; warnings and errors still go out, a fault must stay traceable. */
  setInfoLines(on: boolean): void {
    this.infoOn = on;
  }

  /** Where lines go; null: the console again. */
  setSink(sink: LogSink | null): void {
    this.sink = sink ?? consoleSink;
  }

  /** Lines on, to the console. */
  reset(): void {
    this.sink = consoleSink;
    this.infoOn = true;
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
    if (level === 'log' && !this.infoOn) return;
    try {
      this.sink(level, parts);
    } catch {
      // a broken sink must not break the caller's work
    }
  }
}

export const engineLog = new EngineLog();

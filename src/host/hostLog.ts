/**
 * The browser host's console lines, apart from the game's: the game's switch (listenerDebug)
 * silences the game, not the pretend phone app around it.
 */
const PREFIX = 'browser host: ';

export const hostLog = {
  warn(message: string, ...rest: unknown[]): void {
    console.warn(PREFIX + message, ...rest);
  },
  error(message: string, ...rest: unknown[]): void {
    console.error(PREFIX + message, ...rest);
  },
};

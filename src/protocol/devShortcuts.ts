/**
 * Whether the browser host's development shortcuts (`&adtype=`, `&hostfault=`, `&hostad=`) hold
 * on this server: a page built without the test hook asks here, and only when its address carries one.
 */
export const DEV_SHORTCUTS_PATH = '/dev/shortcuts';

export interface DevShortcutsAnswer {
  shortcuts: boolean;
}

/** The address parameters the question is about. */
export const DEV_SHORTCUT_PARAMS = ['adtype', 'hostfault', 'hostad'] as const;

/** Test helper: a host that records every bridge call and answers from a table. */
import { sys } from '../../../../engine';

export interface HostCall {
  className: string;
  method: string;
  args: unknown[];
}

export interface RecordingHost {
  calls: HostCall[];
  /** Answers by method name (or selector on iOS). */
  answers: Record<string, string | undefined>;
  /** Calls of one method (selectors match by their name before the first colon). */
  of(method: string): HostCall[];
  methods(): string[];
  uninstall(): void;
}

export function installRecordingHost(platform: 'android' | 'ios' | 'other' = 'android'): RecordingHost {
  const host: RecordingHost = {
    calls: [],
    answers: {},
    of: (method) => host.calls.filter((c) => c.method.split(':')[0] === method),
    methods: () => host.calls.map((c) => c.method),
    uninstall: () => {
      delete (globalThis as { HostBridge?: unknown }).HostBridge;
      sys.setPlatform('other');
    },
  };
  (globalThis as { HostBridge?: unknown }).HostBridge = {
    platform,
    call(className: string, method: string, args: unknown[]) {
      host.calls.push({ className, method, args: [...args] });
      return host.answers[method];
    },
  };
  sys.setPlatform(platform);
  return host;
}

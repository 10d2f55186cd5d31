/** Fault switches of the browser host: what a phone, an SDK or the network can do wrong. */
export const FAULTS = {
  adfail: '广告加载失败',
  adnoclose: '广告不关闭',
  blacklist1: '黑名单应用 "1"',
  blacklist2: '无应用列表权限 "2"',
  nowxcode: '微信无 code',
  downloadfail: '下载失败',
  proxy: '网络代理',
  root: '设备已 root',
  oldapp: '旧版 App（无确认收款）',
} as const;

export type FaultName = keyof typeof FAULTS;
export type Faults = Record<FaultName, boolean>;

export function isFaultName(name: string): name is FaultName {
  return Object.prototype.hasOwnProperty.call(FAULTS, name);
}

export function noFaults(): Faults {
  return Object.fromEntries(Object.keys(FAULTS).map((k) => [k, false])) as Faults;
}

/** `hostfault=adfail,blacklist1` (repeatable); unknown names are reported, not guessed at. */
export function faultsFromQuery(params: URLSearchParams): { faults: Faults; unknown: string[] } {
  const faults = noFaults();
  const unknown: string[] = [];
  for (const value of params.getAll('hostfault')) {
    for (const raw of value.split(',')) {
      const name = raw.trim().toLowerCase();
      if (!name) continue;
      if (isFaultName(name)) faults[name] = true;
      else unknown.push(name);
    }
  }
  return { faults, unknown };
}

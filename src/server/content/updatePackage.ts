import { buildZip } from './binary';

/**
 * The package of the forced update. A development server has no signed release to hand out, so
 * it generates an archive of the requested size that downloads like one: the download layer's
 * progress, the Content-Length and the install hand-over can all be exercised against it.
 */
export function buildUpdatePackage(totalBytes: number, version: string): Buffer {
  const readme = Buffer.from(
    `猜旋律领红包 更新包 (版本 ${version})\n由开发服务器生成，仅用于测试下载与安装流程。\n`,
    'utf8',
  );
  const payload = Buffer.alloc(Math.max(0, totalBytes - readme.length - 200));
  // xorshift: fixed content, not compressible, so transfer sizes stay what they claim
  let s = 0x9e3779b9;
  for (let i = 0; i < payload.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    payload[i] = s & 0xff;
  }
  return buildZip([
    { name: 'README.txt', data: readme },
    { name: 'assets/payload.bin', data: payload },
  ]);
}

import { crc32 } from '../../engine/platform/png';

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

/** A ZIP archive of stored (uncompressed) files. */
export function buildZip(files: { name: string; data: Uint8Array }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    const crc = crc32(file.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(file.data.length, 18);
    local.writeUInt32LE(file.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(file.data.length, 20);
    central.writeUInt32LE(file.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, Buffer.from(file.data));
    centrals.push(central, name);
    offset += local.length + name.length + file.data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

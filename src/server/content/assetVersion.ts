import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * A short hash of a file's bytes. The build's manifests carry it for every bundle file and the
 * game asks for `<file>?v=<version>`: such an address names fixed bytes and is cached for good.
 */
export function assetVersion(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 12);
}

const known = new Map<string, { mtimeMs: number; size: number; version: string }>();

/** The version of a file on disk, read again only when the file changed. */
export function fileVersion(file: string, stat: fs.Stats): string {
  const hit = known.get(file);
  if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.version;
  const version = assetVersion(fs.readFileSync(file));
  known.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, version });
  return version;
}

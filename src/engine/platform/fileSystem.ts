import { encodePNG } from './png';
import { engineLog } from '../core/log';

/**
 * Synchronous store behind the file area. Paths are normalised absolute paths ('/a/b').
 * Memory by default; the web binding may keep a memory copy that it mirrors to IndexedDB.
 */
export interface FileBackend {
  readFile(path: string): Uint8Array | null;
  writeFile(path: string, bytes: Uint8Array): void;
  deleteFile(path: string): boolean;
  isFile(path: string): boolean;
  isDirectory(path: string): boolean;
  makeDirectory(path: string): void;
  deleteDirectory(path: string): void;
  /** Direct entries of a directory, names only. */
  list(path: string): string[];
}

export class MemoryFileBackend implements FileBackend {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['/']);

  readFile(path: string): Uint8Array | null {
    return this.files.get(path) ?? null;
  }
  writeFile(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes.slice());
  }
  deleteFile(path: string): boolean {
    return this.files.delete(path);
  }
  isFile(path: string): boolean {
    return this.files.has(path);
  }
  isDirectory(path: string): boolean {
    return this.dirs.has(path);
  }
  makeDirectory(path: string): void {
    this.dirs.add(path);
  }
  deleteDirectory(path: string): void {
    const prefix = path === '/' ? '/' : path + '/';
    for (const f of [...this.files.keys()]) if (f.startsWith(prefix)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d.startsWith(prefix)) this.dirs.delete(d);
    if (path !== '/') this.dirs.delete(path);
  }
  list(path: string): string[] {
    const prefix = path === '/' ? '/' : path + '/';
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p !== path && p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}

const WRITABLE_ROOT = '/writable/';

/**
 * Resolves a path of the file area: relative paths lie under the writable path; '..' may not
 * climb above the root. Returns null for a path that cannot name anything.
 */
export function normalizeFilePath(path: string): string | null {
  if (typeof path !== 'string' || path.length === 0 || path.includes('\0')) return null;
  const full = path.startsWith('/') ? path : WRITABLE_ROOT + path;
  const parts: string[] = [];
  for (const part of full.split(/[\\/]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return '/' + parts.join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export class FileSystem {
  backend: FileBackend = new MemoryFileBackend();

  constructor() {
    this.backend.makeDirectory(normalizeFilePath(WRITABLE_ROOT) as string);
  }

  setBackend(backend: FileBackend): void {
    this.backend = backend;
    this.ensureDirs(normalizeFilePath(WRITABLE_ROOT) as string);
  }

  /** Directory the game may write into, ending with '/'. */
  getWritablePath(): string {
    return WRITABLE_ROOT;
  }
  isFileExist(path: string): boolean {
    const p = normalizeFilePath(path);
    return p !== null && this.backend.isFile(p);
  }
  isDirectoryExist(path: string): boolean {
    const p = normalizeFilePath(path);
    return p !== null && this.backend.isDirectory(p);
  }
  /** Creates the directory and any missing parents; false when a file is in the way. */
  createDirectory(path: string): boolean {
    const p = normalizeFilePath(path);
    return p !== null && this.ensureDirs(p);
  }
  removeDirectory(path: string): boolean {
    const p = normalizeFilePath(path);
    if (p === null || p === '/' || !this.backend.isDirectory(p)) return false;
    this.backend.deleteDirectory(p);
    return true;
  }
  removeFile(path: string): boolean {
    const p = normalizeFilePath(path);
    return p !== null && this.backend.deleteFile(p);
  }
  /** Writes (replacing) a file; missing parent directories are created. */
  writeDataToFile(bytes: Uint8Array, path: string): boolean {
    const p = normalizeFilePath(path);
    if (p === null || p === '/' || this.backend.isDirectory(p)) return false;
    if (!this.ensureDirs(parentOf(p))) return false;
    try {
      this.backend.writeFile(p, bytes);
      return true;
    } catch (err) {
      engineLog.error('fileSystem: write failed', p, err);
      return false;
    }
  }
  getDataFromFile(path: string): Uint8Array | null {
    const p = normalizeFilePath(path);
    return p === null ? null : this.backend.readFile(p);
  }
  writeStringToFile(text: string, path: string): boolean {
    return this.writeDataToFile(new TextEncoder().encode(text), path);
  }
  /** The file's text, or '' when there is no such file. */
  getStringFromFile(path: string): string {
    const bytes = this.getDataFromFile(path);
    return bytes ? new TextDecoder().decode(bytes) : '';
  }
  getFileSize(path: string): number {
    return this.getDataFromFile(path)?.length ?? -1;
  }
  /** Direct entries of a directory as full paths; directories end with '/'. */
  listFiles(path: string): string[] {
    const p = normalizeFilePath(path);
    if (p === null || !this.backend.isDirectory(p)) return [];
    const base = p === '/' ? '/' : p + '/';
    return this.backend
      .list(p)
      .map((name) => (this.backend.isDirectory(base + name) ? base + name + '/' : base + name));
  }
  /** Writes top-row-first RGBA pixels as a PNG file; false on bad input or a failed write. */
  savePNG(rgba: Uint8Array, width: number, height: number, path: string): boolean {
    let png: Uint8Array;
    try {
      png = encodePNG(rgba, width, height);
    } catch (err) {
      engineLog.error('fileSystem: savePNG', err);
      return false;
    }
    return this.writeDataToFile(png, path);
  }

  private ensureDirs(path: string): boolean {
    const parts = path.split('/').filter(Boolean);
    let cur = '';
    for (const part of parts) {
      cur += '/' + part;
      if (this.backend.isFile(cur)) return false;
      if (!this.backend.isDirectory(cur)) this.backend.makeDirectory(cur);
    }
    return true;
  }
}

export const fileSystem = new FileSystem();

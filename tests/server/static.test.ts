/*
 * Checks over real HTTP what the server hands out besides its protocol: files, generated pages and
 * images, the admin token check, and compression and caching. The first suite starts a server on a
 * small hand-made folder tree; the second runs a real Vite build into a temporary folder and
 * serves that. Each suite makes its root and server in beforeAll, shares them between its tests,
 * and closes the server before deleting the root. Most requests go through rawGet, which returns
 * the bytes as they came over the wire, so tests on compressed answers decode them before
 * comparing with the source.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Md5 } from '../../src/protocol/md5';
import { chooseEncoding, COMPRESS_MIN_BYTES } from '../../src/server/plugins/compress';
import { startTestServer, TEST_ADMIN_TOKEN, type TestServer } from './helpers';

/** GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(baseUrl: string, rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Only the host and port are taken from the parsed URL. The path goes to http.request
  // separately, because URL parsing would collapse dot segments and the containment tests would no
  // longer send what they list.
  const u = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, path: rawPath, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // http.request does not undo a content encoding, so the body is still compressed here if the
      // server compressed it. An error status resolves like any other answer; only a failed
      // connection rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const SECRET = 'top-secret-file-content';
/**
 * 25 characters repeated 100 times give 2500 bytes, repetitive enough that the Brotli copy is much
 * smaller.
 */
const CHARTS = 'export const charts = 1;\n'.repeat(100);

describe('static content', () => {
  let root: string;
  let ts: TestServer;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-static-'));
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>game</title>');
    const clipDir = path.join(root, 'assets', 'resources', 'Sound', 'localsound', 'folk');
    fs.mkdirSync(clipDir, { recursive: true });
    // These seven bytes are the whole clip, and the streaming test expects exactly this content
    // and a content-length of 7.
    fs.writeFileSync(path.join(clipDir, 'moli_hua.mp3'), Buffer.from([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]));
    // This folder exists only under dist/assets, while the clip exists only under the root's own
    // assets, so requests below /assets/ show that both places are searched.
    fs.mkdirSync(path.join(root, 'dist', 'assets', 'subRes'), { recursive: true });
    fs.writeFileSync(path.join(root, 'dist', 'assets', 'subRes', 'built.json'), '{"built":true}');
    fs.mkdirSync(path.join(root, 'dist', 'console'));
    fs.writeFileSync(path.join(root, 'dist', 'console', 'analytics.js'), CHARTS);
    // Only a .br copy is put beside the script. The compression test relies on there being no gzip
    // copy.
    fs.writeFileSync(path.join(root, 'dist', 'console', 'analytics.js.br'), zlib.brotliCompressSync(CHARTS));
    fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
    // This one lies two folders above localsound, where the clips are. From /sound/folk/ three
    // steps up reach it: localsound, Sound, then resources. The other secret lies at the root, one
    // step above both dist and assets.
    fs.writeFileSync(path.join(root, 'assets', 'resources', 'secret.mp3'), SECRET);
    // The package size is set to 65536 bytes, which is why the download test can expect more than
    // 61440.
    ts = await startTestServer('sqlite', { config: { rootDir: root, updatePackageBytes: 64 * 1024 } });
  });
  afterAll(async () => {
    await ts.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves the built game, the assets and the streamed clips', async () => {
    expect((await rawGet(ts.baseUrl, '/')).body.toString()).toContain('<title>game</title>');
    expect((await rawGet(ts.baseUrl, '/assets/resources/Sound/localsound/folk/moli_hua.mp3')).status).toBe(200);
    expect((await rawGet(ts.baseUrl, '/assets/subRes/built.json')).body.toString()).toBe('{"built":true}');
    const clip = await rawGet(ts.baseUrl, '/sound/folk/moli_hua.mp3');
    expect(clip.status).toBe(200);
    expect(clip.headers['content-type']).toBe('audio/mpeg');
    expect(clip.headers['content-length']).toBe('7');
    expect([...clip.body]).toEqual([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]);
    const missing = await rawGet(ts.baseUrl, '/sound/folk/none.mp3');
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body.toString()).code).toBe(404);
  });

  it("sends the console's chart script compressed to a browser that takes it", async () => {
    const packed = await rawGet(ts.baseUrl, '/admin/analytics.js', { 'accept-encoding': 'gzip, br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(packed.body).toString()).toBe(CHARTS);
    // With gzip alone accepted there is no matching copy, so the script must arrive as it is, with
    // no content-encoding header.
    const plain = await rawGet(ts.baseUrl, '/admin/analytics.js', { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(CHARTS);
  });

  it.each([
    '/sound/..%2F..%2F..%2F/secret.mp3',
    '/sound/%2e%2e/secret.mp3',
    '/sound/../../secret.txt',
    '/sound/folk/..%2F..%2F..%2Fsecret.mp3',
    '/sound/folk/%2e%2e%2f%2e%2e%2fsecret.mp3',
    '/assets/../secret.txt',
    '/assets/%2e%2e/secret.txt',
    '/assets/..%2fsecret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/dist/../secret.txt',
  ])('keeps %s inside its folder', async (p) => {
    const res = await rawGet(ts.baseUrl, p);
    // The exact refusal status is left open, since a path may be rejected at different stages.
    // What counts is that it is no success and that the secret text is absent from the body.
    expect(res.status).not.toBe(200);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it('serves the invitation, privacy and agreement pages in Chinese', async () => {
    const share = (await rawGet(ts.baseUrl, '/vrqk-manage/share.jsp')).body.toString();
    expect(share).toContain('猜旋律领红包');
    // The download link has to be absolute and carry the test server's own address, including its
    // random port.
    expect(share).toContain(`${ts.baseUrl}/app/download/melodyguess-update.apk`);
    // The pattern uses [\s\S] because the studio's name may come many lines after the title, and a
    // plain dot stops at a line break.
    expect((await rawGet(ts.baseUrl, '/app/common/privacy.html?company=%3Cscript%3E')).body.toString()).toMatch(/隐私政策[\s\S]*旋律工作室/);
    const agreement = await rawGet(ts.baseUrl, '/app/common/agreement.html?app_name=x');
    expect(agreement.headers['content-type']).toContain('text/html');
    expect(agreement.body.toString()).toContain('用户协议');
  });

  it('serves the share icon, the favicon and an update package with its length', async () => {
    for (const [p, size] of [
      ['/app/common/share-icon.png', 144],
      ['/bnoze_apk/image/1.png', 144],
      ['/favicon.ico', 48],
    ] as const) {
      const png = await rawGet(ts.baseUrl, p);
      expect(png.status, p).toBe(200);
      expect(png.headers['content-type']).toBe('image/png');
      expect(png.body.subarray(1, 4).toString()).toBe('PNG');
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type. Width is therefore at offset 16 and height at 20, both big-endian.
      expect([png.body.readUInt32BE(16), png.body.readUInt32BE(20)]).toEqual([size, size]);
    }
    expect((await rawGet(ts.baseUrl, '/app/common/share-icon.svg')).body.toString()).toContain('<svg');
    const pkg = await rawGet(ts.baseUrl, '/app/download/melodyguess-update.apk');
    expect(Number(pkg.headers['content-length'])).toBe(pkg.body.length);
    expect(pkg.body.length).toBeGreaterThan(60 * 1024);
    // a ZIP archive: local header first, end-of-directory record last
    expect(pkg.body.readUInt32LE(0)).toBe(0x04034b50);
    // The end record is 22 bytes long when the archive has no comment, so its signature sits
    // exactly 22 bytes before the end. A trailing comment would move it and break this check.
    expect(pkg.body.readUInt32LE(pkg.body.length - 22)).toBe(0x06054b50);
  });

  it('guards the admin API with the token', async () => {
    expect((await rawGet(ts.baseUrl, '/admin/api/stats')).status).toBe(401);
    expect((await rawGet(ts.baseUrl, '/admin/api/stats', { authorization: 'Bearer wrong' })).status).toBe(401);
    // The right token without the Bearer scheme is refused just like a wrong one.
    expect((await rawGet(ts.baseUrl, '/admin/api/stats', { authorization: TEST_ADMIN_TOKEN })).status).toBe(401);
    expect((await rawGet(ts.baseUrl, '/admin/api/stats', { authorization: `Bearer ${TEST_ADMIN_TOKEN}` })).status).toBe(200);
  });

  it('tells that the game is not built; without ADMIN_TOKEN the admin API takes the generated token', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-bare-'));
    // This case needs a server of its own, as the shared one has a built page and a known token.
    const other = await startTestServer('sqlite', { env: { ADMIN_TOKEN: '' }, config: { rootDir: bare, adminToken: undefined } });
    try {
      const index = await rawGet(other.baseUrl, '/');
      expect(index.status).toBe(503);
      expect(index.body.toString()).toContain('npm run build');
      expect((await rawGet(other.baseUrl, '/admin/api/stats', { authorization: 'Bearer x' })).status).toBe(401);
      const generated = other.server.generatedAdminToken;
      expect(generated).toMatch(/^[\w-]{32}$/);
      expect((await rawGet(other.baseUrl, '/admin/api/stats', { authorization: `Bearer ${generated}` })).status).toBe(200);
    } finally {
      await other.close();
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('the built game over the wire', () => {
  let root: string;
  let ts: TestServer;
  // The entry script's address from the built page, with its leading slash. It is set in
  // beforeAll, so it can be read inside test bodies but not in an it.each table, which is
  // evaluated earlier.
  let script: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-built-'));
    const vite = path.join(process.cwd(), 'node_modules', '.bin', 'vite');
    // Building into the temporary root leaves the project's own dist alone; the asset plugin takes
    // its folder from the resolved config and follows. Clearing MG_TEST_BUILD keeps an inherited
    // value of 1 from adding the gallery page. The 120-second limit is below the hook's 180, so a
    // hung build fails on its status here.
    const run = spawnSync(vite, ['build', '--bypass-lock', '--logLevel', 'error', '--outDir', path.join(root, 'dist')], {
      cwd: process.cwd(),
      env: { ...process.env, MG_TEST_BUILD: '' },
      timeout: 120_000,
    });
    expect(run.status, run.stderr?.toString()).toBe(0);
    script = /<script type="module" crossorigin src="([^"]+)"/.exec(fs.readFileSync(path.join(root, 'dist', 'index.html'), 'utf8'))![1];
    ts = await startTestServer('sqlite', { config: { rootDir: root } });
  }, 180_000);
  afterAll(async () => {
    // If the build fails, ts was never assigned; the optional call lets the cleanup go on to
    // delete the root.
    await ts?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Undoes whichever encoding the answer declares. A body without one is returned untouched, so
  // the same comparison works for every accept-encoding.
  const unpack = (res: { headers: http.IncomingHttpHeaders; body: Buffer }): Buffer =>
    res.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(res.body)
      : res.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(res.body)
        : res.body;

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('sends the entry script compressed for "%s" and cached for good', async (accept, encoding) => {
    const res = await rawGet(ts.baseUrl, script, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // path.join keeps the address under dist despite its leading slash; path.resolve would treat
    // it as an absolute path.
    const onDisk = fs.readFileSync(path.join(root, 'dist', script));
    expect(unpack(res).equals(onDisk)).toBe(true);
    if (encoding) expect(res.body.length).toBeLessThan(onDisk.length / 2);
  });

  it('revalidates the page, the manifests and bundle files asked for without their version', async () => {
    const page = await rawGet(ts.baseUrl, '/', { 'accept-encoding': 'br' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('public, no-cache');
    expect(unpack(page).toString()).toContain(script);
    // The tag is sent back with the same accept-encoding, so it is compared against the same form
    // of the page it came from.
    const again = await rawGet(ts.baseUrl, '/', { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) });
    expect(again.status).toBe(304);

    const manifest = await rawGet(ts.baseUrl, '/manifest/resources.json', { 'accept-encoding': 'gzip' });
    expect(manifest.headers['cache-control']).toBe('public, no-cache');
    const { files, versions } = JSON.parse(unpack(manifest).toString()) as { files: string[]; versions: Record<string, string> };
    // A file above 2048 bytes is picked so that there is something worth compressing, since the
    // versioned request below must come back as Brotli.
    const svg = files.find((f) => f.endsWith('.svg') && fs.statSync(path.join(root, 'dist', 'assets', 'resources', f)).size > 2048)!;
    const url = `/assets/resources/${svg}`;
    const fixed = await rawGet(ts.baseUrl, `${url}?v=${versions[svg]}`, { 'accept-encoding': 'br' });
    expect(fixed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(fixed.headers['content-encoding']).toBe('br');
    expect(fixed.headers['content-type']).toContain('image/svg+xml');
    expect(unpack(fixed).equals(fs.readFileSync(path.join(root, 'dist', 'assets', 'resources', svg)))).toBe(true);
    // an old version or none at all names no fixed bytes
    for (const q of ['', '?v=', '?v=stale0000000']) {
      // The file is still served in these cases, but must be revalidated: a lasting cache entry
      // under such an address would hide a later change of the file.
      expect((await rawGet(ts.baseUrl, url + q)).headers['cache-control']).toBe('public, no-cache');
    }
  });

  it("serves a record's whole phrase as its clip is served: listed, cached for good by its version, streamed", async () => {
    const catalogue = JSON.parse(fs.readFileSync(path.join(root, 'dist', 'assets', 'resources', 'redConfig.json'), 'utf8')) as {
      RECORDS: { music: string; full_music: string }[];
    };
    const { full_music: whole } = catalogue.RECORDS[0];
    // No accept-encoding is sent, so the body can be parsed without unpacking.
    const manifest = await rawGet(ts.baseUrl, '/manifest/resources.json');
    const { versions } = JSON.parse(manifest.body.toString()) as { versions: Record<string, string> };
    const listed = `Sound/localsound/${whole}`;
    expect(versions[listed]).toMatch(/^[\w-]{12}$/);
    const fixed = await rawGet(ts.baseUrl, `/assets/resources/${listed}?v=${versions[listed]}`);
    expect(fixed.status).toBe(200);
    expect(fixed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const streamed = await rawGet(ts.baseUrl, `/sound/${whole}`);
    expect(streamed.headers['content-type']).toBe('audio/mpeg');
    expect(streamed.body.equals(fixed.body)).toBe(true);
  });

  it('compresses a large API answer without changing a byte of it, and leaves a small one as it is', async () => {
    const { build } = ts.server.config;
    // Calls the app in-process, without a socket. No accept-encoding is added unless the test
    // passes one, which makes the first call the uncompressed baseline.
    const configCall = (headers: Record<string, string>) =>
      ts.server.app.inject({
        method: 'POST',
        url: `/${build.SystemName}/common/getSystemConfigList`,
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ appid: Md5.Instance.get_md5(build.SystemName + build.AppidSuffix), deviceState: '0' }),
      });
    const plain = await configCall({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test's own premise: below the threshold the answer would not be compressed and
    // the loop would have nothing to check.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
    for (const accept of ['br', 'gzip']) {
      const packed = await configCall({ 'accept-encoding': accept });
      expect(packed.headers['content-encoding']).toBe(accept);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // This compares separate calls, so it also needs the configuration answer to be identical
      // each time.
      expect(unpack({ headers: packed.headers as http.IncomingHttpHeaders, body: packed.rawPayload }).equals(plain.rawPayload)).toBe(true);
    }
    const refusal = await ts.server.app.inject({
      method: 'POST',
      url: `/${build.SystemName}/common/data`,
      headers: { 'accept-encoding': 'br' },
      payload: 'not a transport form',
    });
    expect(refusal.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(refusal.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    [undefined, null],
  ])('answers accept-encoding "%s" with %s', (header, expected) => {
    // Null means the answer is sent uncompressed. Brotli wins when both are allowed, a weight of 0
    // excludes an encoding, and a named encoding outranks the wildcard: "*;q=0, gzip" rules out br
    // but still gives gzip.
    expect(chooseEncoding(header)).toBe(expected);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileVersion } from '../content/assetVersion';
import { agreementPage, privacyPage, sharePage, SHARE_ICON_SVG, shareIconPng } from '../content/pages';
import { buildUpdatePackage } from '../content/updatePackage';
import { UPDATE_PACKAGE_PATH } from '../risk';
import type { AreaOptions } from '../services';
import { originOf } from './http';
import { quietRequests } from './requestLog';

export const PAGE_PATHS = {
  share: '/vrqk-manage/share.jsp',
  privacy: '/app/common/privacy.html',
  agreement: '/app/common/agreement.html',
} as const;

export const SHARE_ICON_PATH = '/app/common/share-icon.png';

/** One path segment of a clip name: letters, digits, "_" and "-" only, so it stays in its folder. */
const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/** An address whose bytes never change: the build's hashed chunks, a bundle file asked for by its version. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is checked with the server on every use: the page names the chunks of its build. */
export const REVALIDATE = 'public, no-cache';

function versionOf(file: string, stat: fs.Stats | null): string | null {
  try {
    return fileVersion(file, stat ?? fs.statSync(file));
  } catch {
    return null;
  }
}

/** The file a pre-compressed variant stands for. */
const original = (file: string): string => file.replace(/\.(?:br|gz)$/, '');

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>猜旋律领红包</title></head>
<body><p>游戏尚未构建：请先运行 <code>npm run build</code>，再刷新本页。</p></body></html>`;

/** The built game, its assets, streamed clips, the web pages, the share icon and the update package. */
export const staticPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  quietRequests(app);
  const { config } = services.ctx;
  const dist = path.join(config.rootDir, 'dist');
  // the build copies assets/ into dist/assets/; the copy wins, the source serves before a build
  const assetRoots = [path.join(dist, 'assets'), path.join(config.rootDir, 'assets')].filter((d) => fs.existsSync(d));
  const clipRoots = assetRoots.map((d) => path.join(d, 'resources', 'Sound', 'localsound'));

  if (fs.existsSync(path.join(dist, 'index.html'))) {
    // vite names everything under static/ by its content
    const hashed = path.join(dist, 'static') + path.sep;
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      setHeaders: (reply: FastifyReply, file: string) =>
        reply.header('cache-control', file.startsWith(hashed) ? IMMUTABLE : REVALIDATE),
    });
  } else {
    app.log.warn({ dist }, 'the game is not built; / shows a notice');
    app.get('/', (_req, reply) => reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT));
  }
  if (assetRoots.length > 0) {
    await app.register(fastifyStatic, {
      root: assetRoots,
      prefix: '/assets/',
      decorateReply: false,
      preCompressed: true,
      setHeaders: (reply: FastifyReply, file: string, stat: fs.Stats) => {
        const asked = (reply.request.query as { v?: unknown }).v;
        const source = original(file);
        const fixed = typeof asked === 'string' && asked !== '' && asked === versionOf(source, source === file ? stat : null);
        reply.header('cache-control', fixed ? IMMUTABLE : REVALIDATE);
      },
    });
  }

  app.get<{ Params: { folder: string; file: string } }>('/sound/:folder/:file', (request, reply) => {
    const { folder, file } = request.params;
    const base = file.endsWith('.mp3') ? file.slice(0, -4) : '';
    if (!SEGMENT.test(folder) || !SEGMENT.test(base)) {
      return reply.code(404).send({ code: 404, errorMsg: '音频不存在' });
    }
    const full = clipRoots.map((d) => path.join(d, folder, `${base}.mp3`)).find((f) => fs.existsSync(f));
    if (!full) return reply.code(404).send({ code: 404, errorMsg: '音频不存在' });
    return reply
      .type('audio/mpeg')
      .header('content-length', fs.statSync(full).size)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(full));
  });

  const html = (text: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(text);
  const company = config.build.CompanyName;
  // the same settings that the daily purge follows
  app.get(
    PAGE_PATHS.privacy,
    html(
      privacyPage(company, {
        eventDays: config.eventRetentionDays,
        addressDays: config.addressRetentionDays,
        requestLogDays: config.requestLogRetentionDays,
        loadReportDays: config.loadReportRetentionDays,
      }),
    ),
  );
  app.get(PAGE_PATHS.agreement, html(agreementPage(company)));
  app.get(PAGE_PATHS.share, async (request, reply) => {
    const origin = originOf(request, config);
    const settings = await services.settings.get();
    return reply
      .type('text/html; charset=utf-8')
      .send(sharePage(settings.updateUrl || origin + UPDATE_PACKAGE_PATH, origin + '/', origin + SHARE_ICON_PATH));
  });

  const png = shareIconPng();
  const sendPng = (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  app.get(SHARE_ICON_PATH, sendPng);
  // the game's built-in share icon address, for builds that never got the client parameters
  app.get('/bnoze_apk/image/1.png', sendPng);
  // the game's own icon for the tab and the console; a PNG under the name browsers ask for
  const favicon = shareIconPng(48);
  app.get('/favicon.ico', (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(favicon),
  );
  app.get('/app/common/share-icon.svg', (_req, reply) => reply.type('image/svg+xml').send(SHARE_ICON_SVG));

  let updatePackage: Buffer | null = null;
  app.get(UPDATE_PACKAGE_PATH, (_req, reply) => {
    updatePackage ??= buildUpdatePackage(config.updatePackageBytes, config.build.GameVersion);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', updatePackage.length)
      .header('content-disposition', 'attachment; filename="melodyguess-update.apk"')
      .send(updatePackage);
  });
};

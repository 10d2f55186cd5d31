import type { FastifyPluginAsync } from 'fastify';
import { Md5 } from '../../protocol/md5';
import { AD_ID_KEYS, type AdIdKey, type ClientParams } from '../../protocol/clientParams';
import { Code } from '../errors';
import { encryptBase64 } from '../protocol/wire';
import type { AreaOptions } from '../services';
import type { RuntimeSettings } from '../settings';
import { acceptTextBodies, headerText, jsonBody, originOf } from './http';
import { compressAnswers } from './compress';
import { PAGE_PATHS, SHARE_ICON_PATH } from './static';

/** The client parameters the game reads from `clientParam`. */
export function clientParams(
  services: AreaOptions['services'],
  settings: RuntimeSettings,
  origin: string,
): ClientParams {
  const c = services.ctx.config;
  const ids = {} as Record<AdIdKey, string>;
  for (const k of AD_ID_KEYS) ids[k] = c.adIds[k] ?? '';
  return {
    shareDefaultIndex: 0,
    shareDefaultList: JSON.stringify([1, 1, 1, 1]),
    shareWxTitle: settings.shareTitle,
    shareWxContent: settings.shareContent,
    shareWxUrl: `${origin}${PAGE_PATHS.share}`,
    shareWxIcon: `${origin}${SHARE_ICON_PATH}`,
    shareState: settings.shareState,
    shareCloseTip: settings.shareCloseTip,
    hongbaoName: c.hongbaoName,
    learnSong: settings.learnSong,
    yinsiUrl: `${origin}${PAGE_PATHS.privacy}?company=${encodeURIComponent(c.build.CompanyName)}`,
    yonghuUrl: `${origin}${PAGE_PATHS.agreement}?app_name=${encodeURIComponent('猜旋律领红包')}`,
    userShumei: c.userShumei,
    autoFullVideoTime: c.autoFullVideoSeconds,
    iosMM: settings.iosMM,
    apkMMVersion: settings.apkMMVersion,
    ...ids,
    BB_BB_BB: JSON.stringify(settings.blacklist),
    dataTypeList: JSON.stringify(c.dataTypes),
  };
}

/**
 * New devices one address may add to a day's count in a minute: a carrier's address carries many
 * phones, so this bounds only a flood of made-up device ids. Every request is counted still.
 */
const CONFIG_NEW_DEVICES_PER_MINUTE = 300;

/** The system configuration: plain JSON, the first call of every run. */
export const configPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  acceptTextBodies(app);
  compressAnswers(app);
  const { config } = services.ctx;
  const appid = Md5.Instance.get_md5(config.build.SystemName + config.build.AppidSuffix);

  app.post(`/${config.build.SystemName}/common/getSystemConfigList`, async (request, reply) => {
    const body = jsonBody(request, reply);
    if (!body) return reply;
    const given = body.appid;
    if (typeof given !== 'string' || given !== appid) {
      request.log.warn('system configuration asked with a wrong appid');
      return reply.send({
        code: Code.appidWrong,
        errorMsg: '应用标识错误',
        failMsg: '应用标识错误，请安装正版游戏',
      });
    }
    const deviceId = headerText(request, 'deviceId', 128);
    // the answer is never refused; each request is counted, each device once a day
    await services.analytics.recordConfigQuietly(deviceId || `ip:${request.ip}`, () =>
      services.limiter.take('config-event', services.limiter.address(request.ip), CONFIG_NEW_DEVICES_PER_MINUTE),
    );
    const settings = await services.settings.get();
    const params = clientParams(services, settings, originOf(request, config));
    return reply.send({
      code: Code.ok,
      keyText: settings.keyText,
      cashConfigList: settings.cashTiers,
      clientParam: encryptBase64(
        JSON.stringify(params),
        config.build.ClientParamKeyPrefix + settings.keyText,
      ),
    });
  });
};

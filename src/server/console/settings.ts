/*
 * Serves the settings page and applies its forms one group at a time. A post names its group in
 * `section`; `settingsPatch` reads that group's fields into a change holding just those keys, and
 * the admin service takes it from there. Fields are read in full before that call, so a refused
 * value leaves the whole form unapplied.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CONFIG_TABLE, seedOf } from '../config';
import { SettingsError, type SettingsPatch } from '../settings';
import { all, numberField, one, wholeField, type Form } from './forms';
import { esc } from './html';
import type { ConsoleKit } from './kit';
import { settingsPage } from './settingsView';

/** The settings page: each group saved on its own, and the message key rotated. */
export const settingsConsole: FastifyPluginAsync<ConsoleKit> = async (
  app,
  { services, admin, view, act },
) => {
  app.get(
    '/admin/settings',
    view('settings', '设置', async (_request, s) =>
      settingsPage({
        settings: await services.settings.get(),
        csrf: s.session.csrf,
        hasAdCallbackKey: !!services.ctx.config.adCallbackKey,
        iosMarker: services.ctx.config.build.IosMarker,
        announcements: await services.announcements.list(),
      }),
    ),
  );

  app.post(
    '/admin/settings',
    act(async (form, who) => {
      // An unknown section throws inside `settingsPatch`, so the name that reaches the anchor
      // below is one of the cases there.
      const sectionName = one(form, 'section');
      const patch = settingsPatch(sectionName, form);
      await admin.setSettings(patch, who);
      return { to: `/admin/settings#settings-${sectionName}`, ok: '设置已保存并生效' };
    }, '/admin/settings'),
  );
  app.post(
    '/admin/key/rotate',
    act(async (_form, who) => {
      await admin.rotateKey(who);
      return { to: '/admin/settings', ok: '消息密钥已更换' };
    }, '/admin/settings'),
  );
};

/** A whole-number field of a setting a variable seeds, named in refusals as the table says. */
function seededWhole(form: Form, setting: string): number {
  // A missing table entry is a mistake in the code, not in the operator's input, so it raises a
  // plain `Error` and not a `SettingsError`.
  const field = seedOf(setting)?.console;
  if (!field) throw new Error(`no variable seeds the setting ${setting}`);
  return wholeField(form, setting, field.short ?? field.label);
}

/** The whole-number settings of the limits form, in the table's order. */
const LIMIT_FIELDS = CONFIG_TABLE.filter((e) => e.console?.form === 'limits' && e.type === 'int').map(
  (e) => e.console!.setting,
);

/** One settings form's fields as a settings change. */
export function settingsPatch(section: string, form: Form): SettingsPatch {
  switch (section) {
    case 'edition':
      return {
        apkMMVersion: one(form, 'apkMMVersion'),
        iosMM: one(form, 'iosMM'),
        minClientVersion: one(form, 'minClientVersion'),
        updateUrl: one(form, 'updateUrl'),
        updateMessage: one(form, 'updateMessage'),
      };
    case 'blacklist':
      // Names may be parted by spaces, line breaks or commas. The filter drops the empty string
      // that a trailing break leaves, and an empty box gives an empty list.
      return {
        blacklist: one(form, 'blacklist')
          .split(/[\s,]+/)
          .filter((s) => s !== ''),
      };
    case 'tiers': {
      // Rows arrive as parallel lists: value i of each field belongs to row i, so blank cells must
      // be sent too. Browsers leave out unticked boxes, so the remove boxes carry their row index
      // as the value instead.
      const ids = all(form, 'tier_id');
      const removed = new Set(all(form, 'tier_remove'));
      const tiers = [];
      for (let i = 0; i < ids.length; i++) {
        // With ids 1, 2 and a blank, and a remove value of 0, just the row with id 2 is kept.
        if (ids[i].trim() === '' || removed.has(String(i))) continue;
        const field = (name: string, label: string) => {
          const t = (all(form, name)[i] ?? '').trim();
          // The minus sign is allowed because -1 means no limit on a count. A blank cell is
          // refused, and the row named counts from 1 with skipped rows included, matching what the
          // operator sees.
          if (!/^-?\d{1,12}$/.test(t)) throw new SettingsError(`档位第 ${i + 1} 行的${label}必须是整数`);
          return Number(t);
        };
        tiers.push({
          id: field('tier_id', '编号'),
          isLarge: field('tier_large', '类型'),
          cashMoney: field('tier_money', '红包券'),
          dailyCount: field('tier_daily', '每日次数'),
          allCount: field('tier_all', '总次数'),
        });
      }
      return { cashTiers: tiers };
    }
    case 'reward':
      return {
        reward: {
          firstReward: wholeField(form, 'firstReward', '首个视频红包券'),
          gapShare: numberField(form, 'gapShare', '差额比例'),
          jitter: numberField(form, 'jitter', '随机幅度'),
          minReward: wholeField(form, 'minReward', '最少红包券'),
          maxReward: wholeField(form, 'maxReward', '最多红包券'),
        },
        dailyRedPacket: one(form, 'dailyRedPacket') === '1',
      };
    case 'limits': {
      // Filled by setting name from the table, so an int entry added to the limits form there is
      // read here at once and needs a field on the page as well.
      const patch: Record<string, unknown> = {};
      for (const setting of LIMIT_FIELDS) {
        // absent from forms of an older page: left as it is
        if (setting === 'webVideoMinSpacingSeconds' && one(form, setting) === '') continue;
        patch[setting] = seededWhole(form, setting);
      }
      // An unticked or disabled box is not sent, so both cases give false.
      return { ...patch, adCallbackRequired: one(form, 'adCallbackRequired') === '1' } as SettingsPatch;
    }
    case 'share':
      return {
        shareTitle: one(form, 'shareTitle'),
        shareContent: one(form, 'shareContent'),
        shareState: seededWhole(form, 'shareState'),
        shareCloseTip: one(form, 'shareCloseTip'),
      };
    case 'quiz':
      return { learnSong: seededWhole(form, 'learnSong') };
    default:
      throw new SettingsError(`未知的设置分组 ${esc(section)}`);
  }
}

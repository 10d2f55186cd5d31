/*
 * Renders the settings page from the current settings. Three small builders make the form shell,
 * the text fields and the number fields, and the template puts one form per group together from
 * them. Each form posts alone, so the field names written here must match those `settingsPatch`
 * reads for the same group. Labels mostly come from the configuration table, and a few are written
 * in place. The announcements and the key form stand outside the settings groups and do not go
 * through `settingsPatch`.
 */
import { CONSOLE_FORMS, seedOf } from '../config';
import type { RuntimeSettings } from '../settings';
import { announcementsCard, type AnnouncementRow } from './announcementsView';
import { csrfField, html, type Html } from './html';

/**
 * What the route gathers for one rendering. The settings fill the fields, and the other members
 * decide hints, the state of the callback box and the announcements card.
 */
export interface SettingsPageData {
  settings: RuntimeSettings;
  /**
   * Put into each form separately, because a browser submits just the fields of the form that was
   * sent.
   */
  csrf: string;
  /** whether MG_AD_CALLBACK_KEY is set, without which the callback check cannot be turned on */
  hasAdCallbackKey: boolean;
  /** the iOS marker of the release build */
  iosMarker: string;
  announcements: AnnouncementRow[];
}

/** A field's label, as the configuration table gives it for the setting a variable seeds. */
export function seededLabel(setting: string): string {
  // A name without a console entry throws, so a mistyped setting breaks the whole page when it is
  // rendered and does not pass as a blank label.
  const field = seedOf(setting)?.console;
  if (!field) throw new Error(`no variable seeds the setting ${setting}`);
  // The full label is used here, while refusals from `settingsPatch` prefer the short one where
  // the table has it.
  return field.label;
}

/** The settings page: one form per group, the announcements and the message key. */
export function settingsPage(data: SettingsPageData): Html {
  const { settings: st, csrf, hasAdCallbackKey: hasKey, announcements } = data;
  // `name` does two jobs: as the hidden `section` it picks the case in `settingsPatch`, and in the
  // id it forms the anchor a saved form returns to. For 'quiz' that is `#settings-quiz`. Renaming
  // a group means changing both files.
  const section = (name: string, title: string, body: Html) =>
    html`<form class="card" method="post" action="/admin/settings" id="settings-${name}">
      ${csrfField(csrf)}<input type="hidden" name="section" value="${name}" />
      <h2>${title}</h2>
      ${body}
      <p><button type="submit">保存</button></p>
    </form>`;
  // `name` is also the id its label points to, so it must be unique on the whole page and not just
  // within its form. An empty `extra` leaves the hint out.
  const text = (name: string, label: string, value: string, extra = '') =>
    html`<div>
      <label for="${name}">${label}</label
      ><input
        type="text"
        id="${name}"
        name="${name}"
        value="${value}"
      />${extra ? html`<div class="muted">${extra}</div>` : ''}
    </div>`;
  // The step is the browser's own check: '1' takes whole numbers, 'any' also takes fractions such
  // as 0.25, which the gap share and the jitter need. The server parses the value again after
  // posting.
  const num = (name: string, label: string, value: number, step = '1') =>
    html`<div>
      <label for="${name}">${label}</label
      ><input type="number" id="${name}" name="${name}" value="${value}" step="${step}" />
    </div>`;
  // The two nulls become blank rows for new tiers. Three stored tiers give five rows, and the two
  // left blank are skipped on saving because their id is empty. To add more than two tiers, the
  // operator saves and gets two fresh rows.
  const tierRows = [...st.cashTiers, null, null];
  // Several inputs below depend on how browsers submit forms. A tier's type is a select, so each
  // row sends a value and the parallel lists stay aligned; a blank row starts on '1', the large
  // type. The remove box holds the row index, since its position is lost when others are unticked.
  // The share and quiz selects send '0' or '1', which are read as whole numbers. For `learnSong` a
  // stored value other than 1 shows as off; for `shareState` a value other than 0 or 1 selects
  // neither, and the browser shows the first option, on.
  return html`<h1>设置</h1>
    <p class="muted">保存后立即生效，无需重启。</p>
    ${section(
      'edition',
      CONSOLE_FORMS.edition,
      html`<div class="row">
          ${text('apkMMVersion', seededLabel('apkMMVersion'), st.apkMMVersion, '该版本的安卓包以审核版运行；留空为无')}${text('iosMM', seededLabel('iosMM'), st.iosMM, `正式版标记为 ${data.iosMarker}，其他值为审核版`)}
        </div>
        <div class="row">
          ${text('minClientVersion', seededLabel('minClientVersion'), st.minClientVersion, '低于此版本的客户端被要求更新；留空不限制')}${text('updateUrl', seededLabel('updateUrl'), st.updateUrl, '留空使用本服务器生成的包')}
        </div>
        ${text('updateMessage', '更新提示', st.updateMessage)}`,
    )}
    ${section('blacklist', CONSOLE_FORMS.blacklist, html`<label for="blacklist">包名，每行一个</label><textarea id="blacklist" name="blacklist">${st.blacklist.join('\n')}</textarea>`)}
    ${section(
      'tiers',
      CONSOLE_FORMS.tiers,
      html`<div class="scroll">
          <table class="stack">
            <thead>
              <tr>
                <th>编号</th>
                <th>类型</th>
                <th>红包券</th>
                <th>每日次数</th>
                <th>总次数</th>
                <th>删除</th>
              </tr>
            </thead>
            <tbody>
              ${tierRows.map(
                (t, i) =>
                  html`<tr>
                    <td data-l="编号">
                      <input type="number" name="tier_id" value="${t?.id ?? ''}" min="1" />
                    </td>
                    <td data-l="类型">
                      <select name="tier_large">
                        <option value="0" ${t && t.isLarge === 0 ? 'selected' : ''}>新人</option>
                        <option value="1" ${!t || t.isLarge !== 0 ? 'selected' : ''}>大额</option>
                      </select>
                    </td>
                    <td data-l="红包券">
                      <input type="number" name="tier_money" value="${t?.cashMoney ?? ''}" min="1" />
                    </td>
                    <td data-l="每日次数">
                      <input type="number" name="tier_daily" value="${t?.dailyCount ?? ''}" min="-1" />
                    </td>
                    <td data-l="总次数">
                      <input type="number" name="tier_all" value="${t?.allCount ?? ''}" min="-1" />
                    </td>
                    <td data-l="删除"><input type="checkbox" name="tier_remove" value="${i}" /></td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
        <p class="muted">10000 红包券 = 1 元；-1 表示不限次数；编号留空的行不保存。</p>`,
    )}
    ${section(
      'reward',
      CONSOLE_FORMS.reward,
      html`<div class="row">
          ${num('firstReward', '首个视频红包券', st.reward.firstReward)}${num('gapShare', '差额比例', st.reward.gapShare, 'any')}${num('jitter', '随机幅度', st.reward.jitter, 'any')}${num('minReward', '最少红包券', st.reward.minReward)}${num('maxReward', '最多红包券', st.reward.maxReward)}
        </div>
        <p class="muted">
          之后每个视频发放“距最小大额档位差额 × 差额比例”，上下浮动随机幅度，限制在最少与最多之间。
        </p>
        <label
          ><input type="checkbox" name="dailyRedPacket" value="1" ${st.dailyRedPacket ? 'checked' : ''} />
          ${seededLabel('dailyRedPacket')}</label
        >
        <div class="muted">完成后的红包同样通过激励视频发放，计入每日视频奖励上限。</div>`,
    )}
    ${section(
      'limits',
      CONSOLE_FORMS.limits,
      html`<div class="row">
          ${num('verifyVideosPerHour', seededLabel('verifyVideosPerHour'), st.verifyVideosPerHour)}${num('verifyAnswerMoney', seededLabel('verifyAnswerMoney'), st.verifyAnswerMoney)}${num('verifyLockSeconds', seededLabel('verifyLockSeconds'), st.verifyLockSeconds)}
        </div>
        <div class="row">
          ${num('videoMinSpacingSeconds', seededLabel('videoMinSpacingSeconds'), st.videoMinSpacingSeconds)}${num('webVideoMinSpacingSeconds', seededLabel('webVideoMinSpacingSeconds'), st.webVideoMinSpacingSeconds)}${num('videoDailyCap', seededLabel('videoDailyCap'), st.videoDailyCap)}
        </div>
        <label
          ><input
            type="checkbox"
            name="adCallbackRequired"
            value="1"
            ${st.adCallbackRequired ? 'checked' : ''}
            ${hasKey ? '' : 'disabled'}
          />
          ${seededLabel('adCallbackRequired')}</label
        >
        <div class="muted">
          ${hasKey ? '回调地址：/ad/reward-callback' : '未设置 MG_AD_CALLBACK_KEY，无法开启回调确认'}
        </div>`,
    )}
    ${section(
      'share',
      CONSOLE_FORMS.share,
      html`<div class="row">
          ${text('shareTitle', seededLabel('shareTitle'), st.shareTitle)}${text('shareContent', seededLabel('shareContent'), st.shareContent)}
        </div>
        <div class="row">
          <div>
            <label for="shareState">${seededLabel('shareState')}</label
            ><select id="shareState" name="shareState">
              <option value="1" ${st.shareState === 1 ? 'selected' : ''}>开启</option>
              <option value="0" ${st.shareState === 0 ? 'selected' : ''}>关闭</option>
            </select>
          </div>
          ${text('shareCloseTip', seededLabel('shareCloseTip'), st.shareCloseTip)}
        </div>`,
    )}
    ${section(
      'quiz',
      CONSOLE_FORMS.quiz,
      html`<div>
        <label for="learnSong">${seededLabel('learnSong')}</label
        ><select id="learnSong" name="learnSong">
          <option value="0" ${st.learnSong === 1 ? '' : 'selected'}>关闭</option>
          <option value="1" ${st.learnSong === 1 ? 'selected' : ''}>开启</option>
        </select>
        <div class="muted">开启后，答错的停顿中显示“正确答案：…”，节奏不变；旧版游戏忽略此项</div>
      </div>`,
    )}
    ${announcementsCard(announcements, csrf)}
    <form
      class="card"
      method="post"
      action="/admin/key/rotate"
      data-confirm="更换消息密钥？旧密钥在下次更换前仍可使用。"
    >
      ${csrfField(csrf)}
      <h2>消息密钥</h2>
      <p class="muted">更换后新启动的游戏使用新密钥，正在运行的仍可用旧密钥。</p>
      <button class="plain" type="submit">更换消息密钥</button>
    </form>`;
}

import type { RuntimeSettings } from '../settings';
import { announcementsCard, type AnnouncementRow } from './announcementsView';
import { csrfField, html, type Html } from './html';

export interface SettingsPageData {
  settings: RuntimeSettings;
  csrf: string;
  /** whether MG_AD_CALLBACK_KEY is set, without which the callback check cannot be turned on */
  hasAdCallbackKey: boolean;
  /** the iOS marker of the release build */
  iosMarker: string;
  announcements: AnnouncementRow[];
}

/** The settings page: one form per group, the announcements and the message key. */
export function settingsPage(data: SettingsPageData): Html {
  const { settings: st, csrf, hasAdCallbackKey: hasKey, announcements } = data;
  const section = (name: string, title: string, body: Html) =>
    html`<form class="card" method="post" action="/admin/settings" id="settings-${name}">
      ${csrfField(csrf)}<input type="hidden" name="section" value="${name}" />
      <h2>${title}</h2>
      ${body}
      <p><button type="submit">保存</button></p>
    </form>`;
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
  const num = (name: string, label: string, value: number, step = '1') =>
    html`<div>
      <label for="${name}">${label}</label
      ><input type="number" id="${name}" name="${name}" value="${value}" step="${step}" />
    </div>`;
  const tierRows = [...st.cashTiers, null, null];
  return html`<h1>设置</h1>
    <p class="muted">保存后立即生效，无需重启。</p>
    ${section(
      'edition',
      '版本与审核',
      html`<div class="row">
          ${text('apkMMVersion', 'Android 审核版本号', st.apkMMVersion, '该版本的安卓包以审核版运行；留空为无')}${text('iosMM', 'iOS 版本标记', st.iosMM, `正式版标记为 ${data.iosMarker}，其他值为审核版`)}
        </div>
        <div class="row">
          ${text('minClientVersion', '最低版本', st.minClientVersion, '低于此版本的客户端被要求更新；留空不限制')}${text('updateUrl', '更新包地址', st.updateUrl, '留空使用本服务器生成的包')}
        </div>
        ${text('updateMessage', '更新提示', st.updateMessage)}`,
    )}
    ${section('blacklist', '应用黑名单', html`<label for="blacklist">包名，每行一个</label><textarea id="blacklist" name="blacklist">${st.blacklist.join('\n')}</textarea>`)}
    ${section(
      'tiers',
      '提现档位',
      html`<div class="scroll">
          <table class="stack">
            <thead>
              <tr>
                <th>编号</th>
                <th>类型</th>
                <th>金币</th>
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
                    <td data-l="金币">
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
        <p class="muted">10000 金币 = 1 元；-1 表示不限次数；编号留空的行不保存。</p>`,
    )}
    ${section(
      'reward',
      '红包奖励',
      html`<div class="row">
          ${num('firstReward', '首个视频金币', st.reward.firstReward)}${num('gapShare', '差额比例', st.reward.gapShare, 'any')}${num('jitter', '随机幅度', st.reward.jitter, 'any')}${num('minReward', '最少金币', st.reward.minReward)}${num('maxReward', '最多金币', st.reward.maxReward)}
        </div>
        <p class="muted">
          之后每个视频发放“距最小大额档位差额 × 差额比例”，上下浮动随机幅度，限制在最少与最多之间。
        </p>`,
    )}
    ${section(
      'limits',
      '验证与限制',
      html`<div class="row">
          ${num('verifyVideosPerHour', '每小时视频数达到后验证（0 不验证）', st.verifyVideosPerHour)}${num('verifyAnswerMoney', '答对奖励金币', st.verifyAnswerMoney)}${num('verifyLockSeconds', '答错锁定秒数', st.verifyLockSeconds)}
        </div>
        <div class="row">
          ${num('videoMinSpacingSeconds', '两次视频开始的最短间隔（秒，安卓和 iOS）', st.videoMinSpacingSeconds)}${num('webVideoMinSpacingSeconds', '两次奖励的最短间隔（秒，浏览器）', st.webVideoMinSpacingSeconds)}${num('videoDailyCap', '每日视频奖励上限（0 不限）', st.videoDailyCap)}
        </div>
        <label
          ><input
            type="checkbox"
            name="adCallbackRequired"
            value="1"
            ${st.adCallbackRequired ? 'checked' : ''}
            ${hasKey ? '' : 'disabled'}
          />
          安卓和 iOS 的视频奖励须等广告平台回调确认</label
        >
        <div class="muted">
          ${hasKey ? '回调地址：/ad/reward-callback' : '未设置 MG_AD_CALLBACK_KEY，无法开启回调确认'}
        </div>`,
    )}
    ${section(
      'share',
      '分享',
      html`<div class="row">
          ${text('shareTitle', '分享标题', st.shareTitle)}${text('shareContent', '分享内容', st.shareContent)}
        </div>
        <div class="row">
          <div>
            <label for="shareState">分享功能</label
            ><select id="shareState" name="shareState">
              <option value="1" ${st.shareState === 1 ? 'selected' : ''}>开启</option>
              <option value="0" ${st.shareState === 0 ? 'selected' : ''}>关闭</option>
            </select>
          </div>
          ${text('shareCloseTip', '关闭时的提示', st.shareCloseTip)}
        </div>`,
    )}
    ${section(
      'quiz',
      '答题',
      html`<div>
        <label for="learnSong">答错后显示正确答案</label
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

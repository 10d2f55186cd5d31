/*
 * Checks how a text and its link leave the game on a phone and in a browser. Each test calls
 * shareText once, then compares what the host or the system backend recorded with the toast the
 * player sees. The browser cases are the default setup; the phone case installs a host for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingSysBackend, sys, type TestClock } from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { installRecordingHost, type RecordingHost } from '../ad/recordingHost';
import { RedUIService } from '../service/RedUIService';
import { shareText } from './RedSharing';

const BODY = '猜旋律·每日挑战 2027-01-04\n🟩🟥🟩🟩🟩 4/5';
const LINK = 'https://mg.example/share';

describe('sharing a text with its link', () => {
  let toasts: string[];
  let shell: RecordingSysBackend;
  let clock: TestClock;

  beforeEach(() => {
    ({ clock } = startTestScene());
    toasts = [];
    vi.spyOn(RedUIService, 'openToast').mockImplementation((t: string) => void toasts.push(t));
    shell = new RecordingSysBackend();
    sys.setBackend(shell);
    sys.setPlatform('other');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    sys.setBackend(new RecordingSysBackend());
  });

  // The host is removed in a finally block, because a failed expectation would otherwise leave it
  // installed for the browser cases.
  it('on a phone copies text and link together, says so, and opens WeChat', () => {
    const host: RecordingHost = installRecordingHost('android');
    try {
      shareText('猜旋律', BODY, LINK);
      const copied = host.of('copyToClipboard')[0]?.args.map(String).join('');
      expect(copied).toContain(`${BODY}\n${LINK}`);
      expect(host.methods().at(-1)).toMatch(/launchWeixin|openWeixin/);
      expect(toasts).toEqual(['已复制，打开微信粘贴发给好友吧']);
    } finally {
      host.uninstall();
    }
  });

  // A shared or cancelled sheet ends the matter; the other answers lead to copying, where text and
  // link become one string.
  it.each([
    { sheet: 'shared', copies: true, copied: [], said: '分享成功' },
    { sheet: 'cancelled', copies: true, copied: [], said: '已取消分享' },
    { sheet: 'unsupported', copies: true, copied: [`${BODY}\n${LINK}`], said: '已复制，粘贴发给好友吧' },
    { sheet: 'failed', copies: false, copied: [], said: '复制失败，请截屏后分享' },
  ] as const)('in a browser whose sheet answers $sheet: $said', ({ sheet, copies, copied, said }) => {
    shell.shareAnswer = sheet;
    shell.copyAnswer = copies;
    shareText('猜旋律', BODY, LINK);
    // the shell's answers arrive on the next frames
    clock.step(20);
    clock.step(20);
    // The sheet gets the link in its own field, not appended to the text.
    expect(shell.sharedLinks).toEqual([{ title: '猜旋律', text: BODY, url: LINK }]);
    expect(shell.copiedTexts).toEqual(copied);
    expect(toasts).toEqual([said]);
  });
});

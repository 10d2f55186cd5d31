/*
 * Tests the login view in three parts: its button and checkbox, the pages behind its links, and
 * its layout on different screens. Each test gets a newly started UI, with toast and login
 * replaced by spies so that nothing is sent and calls can be counted. The layout tests then start
 * a second UI, after setting the frame size they need, and compare world boxes with the start-up
 * scene's layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessibility, instantiate, view, type TestClock } from '../../../../engine';
import { LOADING_LAYOUT } from '../../../FrameWork/loadingLayout';
import { ScreenFit } from '../../../FrameWork/ScreenFit';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { AGREEMENT_TOAST, BAD_PAGE_TOAST, RedLogin, webPageUrl } from './RedLogin';
import { RedLoginPrefab } from './RedLogin.prefab';
import { at, built, startRedUI, tap } from './redScreenTesting';

let clock: TestClock;
let login: RedLogin;
let toast: ReturnType<typeof vi.spyOn>;
let signIn: ReturnType<typeof vi.spyOn>;

/**
 * Both addresses are already percent-encoded, so the web view's address can be compared with them
 * letter for letter.
 */
const PRIVACY = 'https://pages.example.com/app/common/privacy.html?company=%E6%97%8B%E5%BE%8B';
const AGREEMENT = 'https://pages.example.com/app/common/agreement.html?app_name=%E7%8C%9C%E6%97%8B%E5%BE%8B';

// startRedUI comes first because it provides built.login. The spies are in place before any tap,
// and the last call lets the service show the controls, which start hidden.
beforeEach(() => {
  ({ clock } = startRedUI());
  login = built.login!;
  toast = vi.spyOn(RedUIService, 'openToast').mockImplementation(() => {});
  signIn = vi.spyOn(RedService, 'login').mockImplementation(() => {});
  RedUrlConfig.yinsiUrl = PRIVACY;
  RedUrlConfig.yonghuUrl = AGREEMENT;
  RedUIService.setCanAutoShowLogin();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Looked up on each call, since every test has a new login.
 */
const checkbox = () => at(login.agreement, 'choose1');
const tick = () => at(checkbox(), 'img');
const webNode = () => at(login.node, 'webNode');

describe('RedLogin controls', () => {
  it('start hidden and show together when the service allows a login', () => {
    // A separate instance, set up by hand: the shared one has already been shown by beforeEach.
    const fresh = instantiate(RedLoginPrefab).getComponent(RedLogin)!;
    fresh.__onInit();
    expect([fresh.butLogin!.active, fresh.agreement!.active]).toEqual([false, false]);
    fresh.setLoginShow(true);
    expect([fresh.butLogin!.active, fresh.agreement!.active]).toEqual([true, true]);
  });

  // The box starts ticked, so the first tap clears it and the second ticks it again.
  it('unticked: the toast asks for the agreement and nothing is sent; ticked again: one login, the button back after 3 s', () => {
    expect(tick().active).toBe(true);
    tap(checkbox());
    expect([login.chooseAgreement, tick().active]).toEqual([false, false]);
    tap(login.butLogin);
    expect(toast).toHaveBeenCalledWith(AGREEMENT_TOAST);
    expect(AGREEMENT_TOAST).toBe('请先勾选用户协议！');
    expect(signIn).not.toHaveBeenCalled();
    expect(login.butLogin!.active).toBe(true);

    // Waits out the checkbox's double-tap guard, as it was tapped just before.
    clock.step(600);
    tap(checkbox());
    expect(tick().active).toBe(true);
    tap(login.butLogin);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(login.butLogin!.active).toBe(false);
    // The two steps straddle the 3 s: still hidden after 2900 ms, back after 3100 ms.
    clock.step(2900);
    expect(login.butLogin!.active).toBe(false);
    clock.step(200);
    expect(login.butLogin!.active).toBe(true);
  });

  // setLoginShow(false) hides both controls, but the running timer still fires and touches only
  // the button, so the agreement line stays hidden.
  it('hidden controls within the 3 s: the timer brings back the button alone', () => {
    tap(login.butLogin);
    login.setLoginShow(false);
    clock.step(3100);
    expect([login.butLogin!.active, login.agreement!.active]).toEqual([true, false]);
  });

  it.each([
    [0, 1],
    [1, 0],
  ])('with REDADTYPE %i the banner is hidden %i times at set-up', (type, calls) => {
    RedLocalConfig.REDADTYPE = type;
    // Spied on before __onInit, because the banner call is made during set-up.
    const hide = vi.spyOn(FMMSKD, 'hideBanner').mockImplementation(() => {});
    instantiate(RedLoginPrefab).getComponent(RedLogin)!.__onInit();
    expect(hide).toHaveBeenCalledTimes(calls);
  });
});

describe('RedLogin pages', () => {
  // Both links share one web view, whose address is replaced on each opening.
  it('each link shows its page in the one overlay; the close button hides it', () => {
    tap(at(login.agreement, 'choose2'));
    expect([webNode().active, login.webView!.url]).toEqual([true, PRIVACY]);
    expect(at(webNode(), 'sheet/title').getComponent('Label')).toMatchObject({ string: '隐私政策' });
    tap(at(webNode(), 'butClose'));
    expect(webNode().active).toBe(false);
    clock.step(600);
    tap(at(login.agreement, 'choose3'));
    expect([webNode().active, login.webView!.url]).toEqual([true, AGREEMENT]);
  });

  // Other schemes, a path without a host, and an empty or absent address are all refused: the
  // overlay stays closed and a toast appears.
  it.each([
    'javascript:alert(document.cookie)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'ftp://pages.example.com/privacy.html',
    '/app/common/privacy.html',
    '',
    undefined,
  ])('never loads %s', (address) => {
    // The prefab gives the web view an address from the start, so the check is that it stays
    // unchanged, not that it is empty.
    const before = login.webView!.url;
    RedUrlConfig.yinsiUrl = address;
    tap(at(login.agreement, 'choose2'));
    expect([webNode().active, login.webView!.url]).toEqual([false, before]);
    expect(toast).toHaveBeenCalledWith(BAD_PAGE_TOAST);
  });

  // The address comes back normalised: scheme and host in lower case, outer spaces removed,
  // non-ASCII path characters percent-encoded.
  it.each([
    ['HTTPS://Pages.Example.com/a?b=1', 'https://pages.example.com/a?b=1'],
    ['  http://127.0.0.1:8080/app/common/agreement.html ', 'http://127.0.0.1:8080/app/common/agreement.html'],
    ['https://host/协议.html', 'https://host/%E5%8D%8F%E8%AE%AE.html'],
  ])('accepts %s as %s', (address, url) => {
    expect(webPageUrl(address)).toBe(url);
  });
});

describe('RedLogin on screens of every shape', () => {
  // The frame size belongs to the global view, so it is saved and put back around each test.
  let frame: { width: number; height: number };
  beforeEach(() => (frame = view.getFrameSize()));
  afterEach(() => view.setFrameSize(frame.width, frame.height));

  // Two 9:16 sizes, a taller phone, and a screen wider than it is high.
  it.each([
    [360, 640],
    [412, 915],
    [1080, 1920],
    [1000, 640],
  ])('on %i x %i the WeChat button stands between the subtitle and the loading bar, on screen', (w, h) => {
    // Set before the UI starts; startRedUI then replaces the one made by the outer beforeEach, and
    // built.login refers to the new view.
    view.setFrameSize(w, h);
    const { clock, canvas } = startRedUI();
    canvas.addComponent(ScreenFit);
    RedUIService.setCanAutoShowLogin();
    clock.step(100);
    const screen = canvas.getBoundingBoxToWorld();
    const b = built.login!.butLogin!.getBoundingBoxToWorld();
    // heights from the design centre, where the start-up scene stands its parts
    const centre = screen.y + screen.height / 2;
    // y grows upwards, so b.y is the lower edge. Subtracting the centre gives the same origin as
    // LOADING_LAYOUT, and 20 units must stay free on either side.
    const [bottom, top] = [b.y - centre, b.y + b.height - centre];
    expect(top).toBeLessThan(LOADING_LAYOUT.subtitleY - 20);
    expect(bottom).toBeGreaterThan(LOADING_LAYOUT.percentY + 20);
    expect(b.x).toBeGreaterThanOrEqual(screen.x);
    expect(b.x + b.width).toBeLessThanOrEqual(screen.x + screen.width);
  });

  // Larger text makes the agreement line wrap to two lines on narrow screens, so both the size and
  // the scale vary.
  it.each([
    [360, 640, 1],
    [360, 640, 1.3],
    [360, 640, 1.5],
    [414, 896, 1.5],
    [1000, 640, 1.5],
  ])(
    'on %i x %i at text scale %f the agreement line lies on screen below the loading tip, its parts apart',
    (w, h, scale) => {
      view.setFrameSize(w, h);
      const { clock, canvas } = startRedUI();
      canvas.addComponent(ScreenFit);
      // Set before the controls are shown and the clock steps, so that the boxes are measured at
      // this scale.
      accessibility.setPreferences('host', { fontScale: scale });
      RedUIService.setCanAutoShowLogin();
      clock.step(100);
      const screen = canvas.getBoundingBoxToWorld();
      const centre = screen.y + screen.height / 2;
      const boxes = ['choose1', 'lead', 'choose2', 'and', 'choose3'].map((n) =>
        at(built.login!.agreement, n).getBoundingBoxToWorld(),
      );
      for (const b of boxes) {
        expect(b.x).toBeGreaterThanOrEqual(screen.x);
        expect(b.x + b.width).toBeLessThanOrEqual(screen.x + screen.width);
        expect(b.y).toBeGreaterThanOrEqual(screen.y);
        // the tip's line is about 36 tall at its centre
        expect(b.y + b.height - centre).toBeLessThan(LOADING_LAYOUT.tipY - 18 * scale);
      }
      // Starting at i + 1 compares each pair once, ten pairs for five parts; the message names the
      // two boxes that overlap.
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1)) expect(a.intersects(b), `${a} and ${b}`).toBe(false);
      // the links keep a finger's height
      expect(boxes[4].height).toBeGreaterThanOrEqual(88);
    },
  );
});

/*
 * Checks the invitation screen through its real prefab, from the pure button-row arithmetic up to
 * the calls that leave the game. Tests set the shared config, build the layer, open it with
 * showView and tap its buttons, then read either the node state or the calls recorded by the fake
 * host. Saved pictures are decoded from PNG and scanned, so the QR code is proven readable and not
 * merely present. The nested browser group removes the host and records what goes to the system
 * backend instead.
 */
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodePng } from '../../../../../e2e/png';
import {
  fileSystem,
  input,
  instantiate,
  RecordingSysBackend,
  sys,
  type Scene,
  type TestClock,
} from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { ScreenshotTool } from '../ad/ScreenshotTool';
import { installRecordingHost, type RecordingHost } from '../ad/recordingHost';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedUIService } from '../service/RedUIService';
import { RedShareLayer, SHARE_IMAGE_PREFIX, shareButtonRow } from './RedShareLayer';
import { RedShareLayerPrefab } from './RedShareLayer.prefab';

/**
 * Shadows the global URL class throughout this module.
 */
const URL = 'http://127.0.0.1:8080/vrqk-manage/share.jsp?from=melodyguess';

/** The code in a saved picture; light modules are transparent, so it is put on white as a phone shows it. */
function readQR(png: ReturnType<typeof decodePng>): string | undefined {
  // Blends each pixel over white by its alpha: a fully transparent one becomes 255 whatever colour
  // it stores, an opaque black one stays 0. Alpha is then forced to 255.
  const rgba = new Uint8ClampedArray(png.rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = png.rgba[i + 3] / 255;
    for (let k = 0; k < 3; k++) rgba[i + k] = png.rgba[i + k] * a + 255 * (1 - a);
    rgba[i + 3] = 255;
  }
  // jsQR gives null when it finds no code, which becomes undefined here, so the comparison with
  // the address fails instead of throwing.
  return jsQR(rgba, png.width, png.height)?.data;
}

describe('share button row', () => {
  // In the fifth case the string '1' counts as a flag and the last two entries are ignored. The
  // shown buttons get 0, 100 and 200, x ends at 300, and the shift of (300 - 100) / 2 = 100 gives
  // -100, 0 and 100. In the last case the absent flags turn into NaN and so into null.
  it.each([
    [
      [1, 1, 1, 1],
      [-150, -50, 50, 150],
    ],
    [
      [0, 1, 0, 1],
      [null, -50, null, 50],
    ],
    [
      [1, 0, 0, 0],
      [0, null, null, null],
    ],
    [
      [0, 0, 0, 0],
      [null, null, null, null],
    ],
    [
      ['1', 1, 0, 1, 1, 1],
      [-100, 0, null, 100],
    ],
    [
      [1, 1],
      [-50, 50, null, null],
    ],
  ])('%j puts the buttons at %j', (flags, xs) => {
    expect(shareButtonRow(flags)).toEqual(xs);
  });
});

describe('RedShareLayer', () => {
  let clock: TestClock;
  let scene: Scene;
  let host: RecordingHost;
  let layer: RedShareLayer;

  // The config has to be in place before showView, which reads it only during the first opening.
  // The root is left hidden so that a test can see showView turn it on.
  function build(list: unknown[] = [1, 1, 1, 1], index = 0): void {
    RedUrlConfig.shareDefaultList = list;
    RedUrlConfig.shareDefaultIndex = index;
    const root = instantiate(RedShareLayerPrefab);
    scene.getChildByName('Canvas')!.addChild(root);
    layer = root.getComponent(RedShareLayer)!;
    root.active = false;
    clock.step(16);
  }

  // A hidden button still reports an x, namely the one the prefab gave it.
  const buttons = (): { active: boolean; x: number }[] =>
    layer.listBut.map((m) => ({ active: m.but!.active, x: m.but!.x }));
  /** Index of every shown mark, and the names of the shown pages. */
  const choice = (): [number[], string[]] => [
    layer.listBut.flatMap((m, i) => (m.choose!.active ? [i] : [])),
    [layer.img_ewm!, layer.img_wx!, layer.img_copy!].filter((p) => p.active).map((p) => p.name),
  ];
  const tap = (node: { isValid: boolean } & Parameters<typeof input.click>[0]): void => {
    input.click(node);
    // past the buttons' double-tap guard
    clock.step(600);
  };

  // With the recording host installed the layer takes its native branch, so shares and copies show
  // up as host calls.
  beforeEach(() => {
    ({ clock, scene } = startTestScene());
    host = installRecordingHost('android');
    RedUrlConfig.shareWxUrl = URL;
    RedUrlConfig.shareWxTitle = '猜旋律领红包';
    RedUrlConfig.shareWxContent = '听旋律猜歌名，答对就能领红包';
    RedUrlConfig.shareWxIcon = 'http://127.0.0.1:8080/app/common/share-icon.png';
  });
  // RedUrlConfig is shared by all the tests, so values set here would otherwise leak into the next
  // one.
  afterEach(() => {
    host.uninstall();
    vi.restoreAllMocks();
    RedUrlConfig.reset();
  });

  // Hidden buttons are never moved. With [0, 1, 0, 1] the second and fourth go to -50 and 50,
  // while the hidden third keeps its prefab place, also 50.
  it.each([
    [
      [1, 1, 1, 1],
      [true, -150, true, -50, true, 50, true, 150],
    ],
    [
      [0, 1, 0, 1],
      [false, -150, true, -50, false, 50, true, 50],
    ],
    [
      [0, 0, 0, 0],
      [false, -150, false, -50, false, 50, false, 150],
    ],
  ])('lays out %j on its first opening', (list, expected) => {
    build(list);
    layer.showView();
    expect(buttons().flatMap((b) => [b.active, b.x])).toEqual(expected);
  });

  // Index 7 lies outside 0 to 3 and falls back to the QR mode. Index 3 is valid, so its page is
  // chosen even though its button is not offered. Moments shows the WeChat page, as both modes
  // share it.
  it.each([
    ['an unknown default', [1, 1, 1, 1], 7, [[0], ['fxym_ewm']], true],
    ['a default pointing to a hidden mode', [1, 1, 1, 0], 3, [[3], ['fxym_copy']], false],
    ['Moments', [1, 1, 1, 1], 2, [[2], ['fxym_wx']], true],
  ])('%s chooses its mode', (_name, list, index, expected, copyButtonShown) => {
    build(list, index);
    layer.showView();
    expect(choice()).toEqual(expected);
    expect(layer.but_copy!.active).toBe(copyButtonShown);
  });

  it('shows the share address and a QR code of it; exit hides the layer', () => {
    build();
    layer.showView();
    expect(layer.node.active).toBe(true);
    expect(layer.labelInvite!.string).toBe(URL);
    expect(layer.labelWxTitle!.string).toBe('猜旋律领红包');
    expect(layer.show_ewmSpr!.children).toHaveLength(1);
    const qr = layer.show_ewmSpr!.children[0];
    // The code is drawn at SHARE_QR_SIDE, 500, but its sprite must measure 320 to match the holder
    // inside the 384 frame.
    expect([qr.width, qr.height]).toEqual([320, 320]);
    clock.step(16);
    // the drawing node is gone again
    expect(scene.children.map((n) => n.name)).toEqual(['Canvas']);
    tap(layer.butExit!);
    expect(layer.node.active).toBe(false);
  });

  // The type sent is not the mode index: modes 1 and 2 send 0 and 1. As the page is the same for
  // both, only the active mark tells the share button which one is meant.
  it('taps move the choice; WeChat friend and Moments share one page and send types 0 and 1', () => {
    build();
    layer.showView();
    tap(layer.but_weixin!);
    expect(choice()).toEqual([[1], ['fxym_wx']]);
    tap(layer.butShare!);
    tap(layer.but_pengyouquan!);
    expect(choice()).toEqual([[2], ['fxym_wx']]);
    tap(layer.butShare!);
    const sent = host.of('shareWeixinContent').map((c) => JSON.parse(String(c.args[0])));
    expect(sent).toEqual(
      [0, 1].map((type) => ({
        type,
        title: '猜旋律领红包',
        content: '听旋律猜歌名，答对就能领红包',
        url: URL,
        imgUrl: 'http://127.0.0.1:8080/app/common/share-icon.png',
      })),
    );
  });

  // Both buttons end in copyShareLink, which also opens WeChat, hence two launches for two copies.
  it('copies the address from the copy button, and from share in the copy mode', () => {
    build();
    layer.showView();
    tap(layer.but_copy!);
    tap(layer.butCopyUrl!);
    tap(layer.butShare!);
    expect(host.of('copyToClipboard').map((c) => c.args)).toEqual([[URL], [URL]]);
    expect(host.methods().filter((m) => m === 'launchWeixin')).toHaveLength(2);
    expect(host.of('shareWeixinContent')).toEqual([]);
  });

  it('QR mode saves the invitation picture, whose code reads as the address, to the gallery and opens WeChat', () => {
    build();
    layer.showView();
    tap(layer.butShare!);
    const gallery = host.of('saveImageToGallery');
    expect(gallery).toHaveLength(1);
    const [path, name] = gallery[0].args as string[];
    expect(name).toBe(SHARE_IMAGE_PREFIX);
    expect(path).toMatch(new RegExp('^' + fileSystem.getWritablePath() + SHARE_IMAGE_PREFIX + '\\d+\\.png$'));
    expect(host.methods().slice(-1)).toEqual(['launchWeixin']);

    const png = decodePng(fileSystem.getDataFromFile(path)!);
    // One design unit becomes one pixel, so the picture is 500 by 700 like the card node.
    expect([png.width, png.height]).toEqual([layer.bg!.width, layer.bg!.height]);
    expect(readQR(png)).toBe(URL);

    const preview = layer.previewPicture!;
    // The preview frame is a capture of the whole card, therefore 500 wide, although the thumbnail
    // node is only 84.
    expect([preview.node.active, preview.spriteFrame?.rect.width, layer.previewCaption!.string]).toEqual([
      true,
      500,
      '已保存到相册',
    ]);
  });

  it('when the picture cannot be written, no gallery call is made and WeChat still opens', () => {
    build();
    layer.showView();
    // Only the file write is made to fail; the rest of the share path runs as usual.
    vi.spyOn(fileSystem, 'savePNG').mockReturnValue(false);
    tap(layer.butShare!);
    expect(host.of('saveImageToGallery')).toEqual([]);
    expect(host.methods().slice(-1)).toEqual(['launchWeixin']);
    expect(layer.previewCaption!.string).toBe('保存失败');
  });

  // The config is changed between the openings to show that setup does not run again. If it did,
  // the first three buttons would vanish, the QR mode would be chosen and the other address shown.
  it('a second opening keeps the choice, the row and the QR code of the first', () => {
    build([1, 1, 1, 1], 0);
    layer.showView();
    tap(layer.but_copy!);
    tap(layer.butExit!);
    RedUrlConfig.shareWxUrl = 'http://other.example.com/';
    RedUrlConfig.shareDefaultList = [0, 0, 0, 1];
    layer.showView();
    expect(choice()).toEqual([[3], ['fxym_copy']]);
    expect(buttons().every((b) => b.active)).toBe(true);
    expect(layer.show_ewmSpr!.children).toHaveLength(1);
    expect(layer.labelInvite!.string).toBe(URL);
  });

  it('an address the encoder refuses still opens the layer, without a code', () => {
    // The spy must be in place before showView, which draws the code. Neither showView nor
    // buildQRCode catches anything, so the error has to end inside addQRSprite.
    vi.spyOn(ScreenshotTool, 'createQRContentNode').mockImplementation(() => {
      throw new Error('The amount of data is too big to be stored in a QR Code');
    });
    build();
    layer.showView();
    expect(layer.node.active).toBe(true);
    expect(layer.show_ewmSpr!.children).toHaveLength(0);
    expect(choice()).toEqual([[0], ['fxym_ewm']]);
  });

  describe('in a plain browser', () => {
    let shell: RecordingSysBackend;
    let toasts: string[];
    // Runs after the outer beforeEach, so the host installed there is taken away again before a
    // layer is built.
    beforeEach(() => {
      host.uninstall();
      shell = new RecordingSysBackend();
      sys.setBackend(shell);
      toasts = [];
      vi.spyOn(RedUIService, 'openToast').mockImplementation((t: string) => void toasts.push(t));
    });
    // A fresh backend keeps the answers prepared here from reaching later tests.
    afterEach(() => sys.setBackend(new RecordingSysBackend()));

    it.each([
      { outcome: 'saved', caption: '已下载', toast: '邀请图已下载，发给好友扫码即可' },
      { outcome: 'shared', caption: '已分享', toast: '邀请图已分享' },
      { outcome: 'cancelled', caption: '未保存', toast: '已取消分享' },
      { outcome: 'failed', caption: '保存失败', toast: '邀请图保存失败，请截屏后分享' },
    ] as const)('the picture $outcome: "$caption" under it and its toast', ({ outcome, caption, toast }) => {
      // The answer is set before the tap, since the tap both starts the save and steps the clock.
      shell.saveAnswer = outcome;
      build();
      layer.showView();
      tap(layer.butShare!);
      expect(shell.savedImages.map((i) => i.fileName)).toEqual([
        expect.stringMatching(/^melodyguess_invite_\d+\.png$/),
      ]);
      expect(readQR(decodePng(shell.savedImages[0].png))).toBe(URL);
      expect([layer.previewCaption!.string, toasts]).toEqual([caption, [toast]]);
    });

    it.each([
      { sheet: 'shared', copies: true, toasts: ['分享成功'] },
      { sheet: 'cancelled', copies: true, toasts: ['已取消分享'] },
      { sheet: 'unsupported', copies: true, toasts: ['链接已复制，粘贴发给好友吧'] },
      { sheet: 'unsupported', copies: false, toasts: ['复制失败，请手动复制链接'] },
    ] as const)(
      'the link card with a sheet that answers $sheet (copy works: $copies)',
      ({ sheet, copies, toasts: said }) => {
        shell.shareAnswer = sheet;
        shell.copyAnswer = copies;
        // Index 1 opens on the WeChat friend mode, so the share button sends the link card and not
        // the picture.
        build([1, 1, 1, 1], 1);
        layer.showView();
        tap(layer.butShare!);
        expect(shell.sharedLinks).toEqual([
          { title: '猜旋律领红包', text: '听旋律猜歌名，答对就能领红包', url: URL },
        ]);
        expect(toasts).toEqual(said);
        // Only an unsupported sheet leads on to copying, and a refused copy leaves no text
        // recorded.
        expect(shell.copiedTexts).toEqual(sheet === 'unsupported' && copies ? [URL] : []);
      },
    );
  });
});

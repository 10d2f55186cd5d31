/*
 * Tests line breaking by itself and as used by RichText and Label, including the shrink and clamp
 * modes. Each test starts with a new scene and the built-in width estimate; those that need round
 * numbers or a call count install their own measure first. Several expectations compare a
 * component's lines with wrapText at the same style and width, so the two cannot drift apart
 * unnoticed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Node } from './Node';
import { Label, setTextMeasure, wrapText } from './components/Label';
import { RichText } from './components/RichText';
import { startTestScene } from './testing';
import type { TextMeasure, TextStyle } from './textLayout';

/**
 * At the default size the built-in estimate makes a CJK character 10 wide and a Latin one 6.
 */
const style = (fontSize = 10): TextStyle => ({ fontSize, bold: false, fontFamily: 'Arial' });
const CLOSING = '，。！？、）》”：；';
const OPENING = '（《“';

let canvas: Node;

// The measure is module-wide state, so one test's replacement would carry over into the next
// without this. The canvas must be renewed too, as boxed adds its nodes to it.
beforeEach(() => {
  ({ canvas } = startTestScene());
  setTextMeasure(null);
});

function boxed(w: number, h: number): Node {
  const n = new Node('text');
  n.setContentSize(w, h);
  canvas.addChild(n);
  return n;
}

/** A measure that counts its calls: CJK 1 em, the rest 0.5 em. */
function countingMeasure(): { calls: () => number; measure: TextMeasure } {
  let calls = 0;
  // Handed out as a function, so callers read the current count and not the 0 it started from.
  return {
    calls: () => calls,
    measure: (t, s) => {
      calls++;
      let w = 0;
      for (const ch of t) w += ch.charCodeAt(0) > 0x2e80 ? s.fontSize : s.fontSize / 2;
      return w;
    },
  };
}

describe('line breaking', () => {
  // 10 px per CJK character: three to a 30 px line
  it.each([
    ['你好吗，我很好。', ['你好', '吗，我', '很好。']],
    ['一二三！四五', ['一二', '三！四', '五']],
    ['一二三？四五', ['一二', '三？四', '五']],
    ['一二三、四五', ['一二', '三、四', '五']],
    ['一二三）四五', ['一二', '三）四', '五']],
    ['一二三》四五', ['一二', '三》四', '五']],
    ['一二三”四五', ['一二', '三”四', '五']],
    ['一二三：四五', ['一二', '三：四', '五']],
    ['一二三；四五', ['一二', '三；四', '五']],
    ['一二（三四', ['一二', '（三四']],
    ['一二《三四', ['一二', '《三四']],
    ['一二“三四', ['一二', '“三四']],
    ['一二三……四', ['一二', '三……', '四']],
  ])('keeps marks with their characters: %s', (text, lines) => {
    // In the first row 你好吗 would fill the line exactly, but the comma may not start the next one,
    // so 吗 moves down with it.
    expect(wrapText(text, style(), 30)).toEqual(lines);
  });

  it('breaks Latin at spaces, cuts a word wider than the line, and keeps newlines', () => {
    // One em for each character, spaces included: "ab cd" is exactly 50 and still fits, and ten
    // letters at size 20 split into two lines of 100.
    setTextMeasure((t, s) => t.length * s.fontSize);
    expect(wrapText('ab cd ef', style(), 50)).toEqual(['ab cd', 'ef']);
    expect(wrapText('abcdefghij', style(20), 100)).toEqual(['abcde', 'fghij']);
    expect(wrapText('ab\n\ncd', style(), 0)).toEqual(['ab', '', 'cd']);
    // a Latin word keeps its comma; CJK after it may start the next line
    expect(wrapText('ok, 好的', style(), 40)).toEqual(['ok,', '好的']);
  });

  it('never starts a line with a closing mark nor ends one with an opening mark, and loses no text', () => {
    // A unit is at most three characters, opening mark, body and closing mark, so the smallest
    // width of 3 em can hold it whole.
    const unit = fc.tuple(
      fc.option(fc.constantFrom(...OPENING), { nil: '' }),
      fc.constantFrom('猜', '旋', '律', '红', '包', 'a', '1'),
      fc.option(fc.constantFrom(...CLOSING), { nil: '' }),
    );
    fc.assert(
      fc.property(fc.array(unit, { minLength: 1, maxLength: 40 }), fc.integer({ min: 3, max: 12 }), (units, ems) => {
        const text = units.map((u) => u.join('')).join('');
        const lines = wrapText(text, style(), ems * 10);
        // Exact equality works because the alphabet has no spaces; wrapping drops those at line
        // ends.
        expect(lines.join('')).toBe(text);
        for (const line of lines) {
          expect(CLOSING).not.toContain(line[0]);
          expect(OPENING).not.toContain(line[line.length - 1]);
        }
      }),
    );
  });
});

describe('RichText layout', () => {
  it('is sized from the same lines the drawer draws, wrapped like a label', () => {
    const n = boxed(0, 0);
    const rt = n.addComponent(RichText);
    rt.fontSize = 10;
    rt.lineHeight = 14;
    rt.maxWidth = 30;
    rt.string = '你好<color=#ff0000>吗</color>，我很好。';
    const drawn = rt.lines.map((l) => l.map((p) => p.text).join(''));
    // The style must match the component's font size of 10, or the two would wrap differently.
    expect(drawn).toEqual(wrapText(rt.plainText, style(), 30));
    expect(drawn).toEqual(['你好', '吗，我', '很好。']);
    // 吗 and the comma lie in different colour runs, yet stay on one line: the break rule looks
    // across markup, and each run remains its own piece.
    expect(rt.lines[1].map((p) => [p.text, p.color?.toHex() ?? null])).toEqual([
      ['吗', '#ff0000'],
      ['，我', null],
    ]);
    expect(n.height).toBe(3 * 14);
    expect(n.width).toBe(30);
  });

  it('takes the widest line as its width without maxWidth, sizes of runs included', () => {
    const n = boxed(0, 0);
    const rt = n.addComponent(RichText);
    rt.fontSize = 10;
    rt.lineHeight = 20;
    rt.string = '得<size=30>0.5</size>元<br/>继续';
    // "0.5" at size 30 is 3 * 0.6 * 30 = 54, plus 10 on either side makes 74, wider than the
    // second line's 20. Two lines of 20 give the height.
    expect(rt.lines.map((l) => l.map((p) => p.width))).toEqual([[10, 30 * 0.6 * 3, 10], [20]]);
    expect(n.width).toBeCloseTo(20 + 54);
    expect(n.height).toBe(40);
  });

  it('does not break inside a Latin word split by markup', () => {
    setTextMeasure((t, s) => t.length * s.fontSize);
    const n = boxed(0, 0);
    const rt = n.addComponent(RichText);
    rt.fontSize = 10;
    rt.maxWidth = 60;
    rt.string = 'ab <b>cd</b>ef';
    // All seven characters need 70, more than 60, so the line breaks at its only space, which is
    // dropped. "cd" and "ef" are separate pieces of one word and move down together.
    expect(rt.lines.map((l) => l.map((p) => p.text))).toEqual([['ab'], ['cd', 'ef']]);
  });
});

describe('Label fitting', () => {
  const long = '猜旋律领红包，每天都有新歌等你来猜！答对一题就能拆开一个红包，连续答对还有额外奖励。'.repeat(30).slice(0, 1300);

  it('shrinks a long text with few measurements to the largest size that fits', () => {
    const counter = countingMeasure();
    setTextMeasure(counter.measure);
    const n = boxed(600, 400);
    const l = n.addComponent(Label);
    l.fontSize = 40;
    l.lineHeight = 48;
    l.overflow = 'shrink';
    // Read after the setup, so only measurements caused by setting the text count towards the
    // limit.
    const before = counter.calls();
    l.string = long;
    const calls = counter.calls() - before;
    // a few passes over the distinct pieces, not one per character and font size
    expect(calls).toBeLessThan(600);
    const size = l.actualFontSize;
    // Line height shrinks along with the font, 48 / 40 = 1.2 times the size: at 20 each line takes
    // 24, so 16 lines fit in 400. Testing size + 1 as well shows that the label did not shrink
    // further than needed.
    const fits = (s: number): boolean => wrapText(long, style(s), 600).length * (48 * s) / 40 <= 400;
    expect(fits(size)).toBe(true);
    expect(fits(size + 1)).toBe(false);
    expect(l.lines).toEqual(wrapText(long, style(size), 600));
  });

  it('shrinks unwrapped text to the width', () => {
    setTextMeasure((t, s) => t.length * s.fontSize);
    const n = boxed(100, 40);
    const l = n.addComponent(Label);
    l.fontSize = 30;
    l.lineHeight = 30;
    l.enableWrapText = false;
    l.overflow = 'shrink';
    l.string = 'abcdefghij';
    // Ten characters at size 10 fill the width of 100; eleven would need 9.09, which goes down to
    // the whole size 9.
    expect(l.actualFontSize).toBe(10);
    l.string = 'abcdefghijk';
    expect(l.actualFontSize).toBe(9);
  });

  it('clamps to the box: drops lines below it and cuts lines wider than it with an ellipsis', () => {
    setTextMeasure((t, s) => [...t].length * s.fontSize);
    const n = boxed(50, 25);
    const l = n.addComponent(Label);
    l.fontSize = 10;
    l.lineHeight = 10;
    l.overflow = 'clamp';
    l.enableWrapText = false;
    l.string = 'abcdefgh\nab\nabcdef\nx';
    // Two lines of 10 fit in a height of 25, a third would end at 30. Four letters and the
    // ellipsis make exactly 50.
    expect(l.lines).toEqual(['abcd…', 'ab']);
    l.enableWrapText = true;
    // With wrapping on, the first paragraph alone fills both lines, so nothing needs an ellipsis
    // and the later paragraphs drop out.
    expect(l.lines).toEqual(['abcde', 'fgh']);
  });
});

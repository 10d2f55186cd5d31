/**
 * What screen readers read on the red-packet screens and which button Escape taps: marks by
 * node name, put on each screen when the UI service builds it. Buttons with a caption are read
 * by it without a mark; pictures that act as buttons need a label.
 */
import { Label, markAccessible, textsOf, type AccessibleRole, type Node } from '../../../../engine';
import { CHOSEN_BG, CHOSEN_BG_HIGH } from './RedArt';

type Mark = {
  role?: AccessibleRole;
  label?: string | ((node: Node) => string);
  keys?: string[];
  pressed?: (node: Node) => boolean;
};

const ESC = ['Escape'];

const textOf = (n: Node): string => n.getComponent(Label)?.string ?? '';

const isChosenTier = (n: Node): boolean => {
  const bg = n.getChildByName('bg')?.color;
  return !!bg && (bg.equals(CHOSEN_BG) || bg.equals(CHOSEN_BG_HIGH));
};

const MARKS: Record<string, Mark> = {
  // layers that cover the screen
  dialogOne: { role: 'dialog', label: '温馨提示' },
  dialogTwo: { role: 'dialog', label: '温馨提示' },
  // the closed packet, or the reward once it is open
  dialogPanel: { role: 'dialog', label: (n) => (n.getChildByName('img2')?.active ? '红包已到账' : '拆红包') },
  dialog: { role: 'dialog', label: '提现规则' },
  historyPanel: { role: 'dialog', label: '提现记录' },
  // full pages over the quiz: modal too, so that they take the focus and give it back
  redWithdraw: { role: 'dialog', label: '提现' },
  shareLayer: { role: 'dialog', label: '分享' },
  // their close buttons, which Escape taps
  sure_but: { keys: ESC },
  left_but: { keys: ESC },
  but_close: { label: '关闭', keys: ESC },
  but_close2: { keys: ESC },
  butClose: { label: '关闭', keys: ESC },
  btnexit: { label: '返回', keys: ESC },
  btnBack: { label: '返回', keys: ESC },
  btnClose: { label: '返回', keys: ESC },
  butexit: { keys: ESC },
  // picture buttons
  but_open: { label: '开红包' },
  choose1: {
    role: 'checkbox',
    label: '同意隐私政策和用户协议',
    pressed: (n) => n.getChildByName('img')?.active ?? false,
  },
  // the withdraw tiers: amount, what is left today, and the one chosen
  itemClone: { label: (n) => textsOf(n), pressed: (n) => isChosenTier(n) },
  // texts
  title: { role: 'heading' },
  labtitle: { role: 'heading' },
  info_label: {},
  label_money: { label: (n) => `余额 ${textOf(n)} 红包券` },
  label2: { label: (n) => `恭喜获得 ${textOf(n)} 红包券` },
  label2Other: {},
  hint: {},
  rules: {},
  tag: {},
  note: {},
  stored: {},
  labmoney: { label: (n) => `当前余额 ${textOf(n)} 元` },
  notiers: {},
  labempty: {},
  historyItem: {},
  // the account page
  labUser: {},
  labData: {},
  deleteRules: {},
  labForfeit: {},
  labBlocked: {},
};

/** Marks the nodes of one screen (and its templates, so that their copies come marked). */
export function markRedScreen(root: Node): void {
  const walk = (n: Node): void => {
    const mark = MARKS[n.name];
    if (mark) markAccessible(n, mark);
    for (const c of n.children) walk(c);
  };
  walk(root);
}

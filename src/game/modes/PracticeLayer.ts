/**
 * 分类练习: songs of one chosen category, one two-answer question after another, without end.
 * Nothing here touches the level, the coins or the red packets; the answers count for 战绩.
 */
import { accessibility, Button, Color, Component, Label, type Node } from '../../engine';
import { SoundMgr } from '../FrameWork/Mgr/SoundMgr';
import { gameinfomanager, type gameinfo } from '../gameinfomanager';
import { reportAnswer } from './answerLog';
import { TITLE_COLOR } from './modeArt';
import { PracticeDeck, practiceCategories } from './PracticeDeck';
import { sceneCover } from './sceneCover';
import { clipName, rightTitleCaption, twoAnswers, type TwoAnswers } from './songQuestion';
import { isWholePhraseOpen, openWholePhrase } from './wholePhrase';

export const PRACTICE_HINT = '点唱片重听 · 选出正确的歌名';
const RIGHT_TEXT = '答对了！';

export function practiceScoreText(right: number, asked: number): string {
  return `本次答对 ${right} / ${asked} 题`;
}

/**
 * begin offers the categories, onCategory makes a deck, and from then on ask, onChoose and onNext
 * take turns. The answered flag keeps that order: a choice counts only while it is false, and the
 * next question comes only once it is true.
 */
export class PracticeLayer extends Component {
  static override componentName = 'PracticeLayer';
  categoryFace: Node | null = null;
  playFace: Node | null = null;
  labTitle: Label | null = null;
  labScore: Label | null = null;
  labVerdict: Label | null = null;
  btnA: Node | null = null;
  btnB: Node | null = null;
  /** 听完整段 and 下一题, shown once the question is answered */
  afterAnswer: Node | null = null;
  btnNext: Node | null = null;

  private deck: PracticeDeck | null = null;
  private song: gameinfo | null = null;
  /**
   * The two titles on the buttons, with `right` as the index, 0 or 1, of the correct one.
   */
  private asked: TwoAnswers | null = null;
  private answered = false;
  private right = 0;
  /**
   * Counts answered questions, not shown ones, so a question left open does not lower the score.
   */
  private count = 0;
  private done: (() => void) | null = null;
  private closed = false;

  /** The category buttons of the categories that have songs, labelled with their count. */
  begin(done?: () => void): void {
    this.done = done ?? null;
    sceneCover.enter();
    SoundMgr.stopsound();
    const offered = new Map(practiceCategories(gameinfomanager.gameleaveinfo).map((c) => [c.typeId, c]));
    for (const btn of this.categoryFace?.children ?? []) {
      // 'cat3' gives 3, while 'categoryHint' leaves 'egoryHint', which is NaN, so the text labels
      // among the children are skipped and stay visible.
      const typeId = Number(btn.name.replace('cat', ''));
      if (!Number.isFinite(typeId) || !btn.getComponent(Button)) continue;
      const c = offered.get(typeId);
      btn.active = !!c;
      const lab = btn.getChildByName('lab')?.getComponent(Label);
      if (c && lab) lab.string = `${c.name} · ${c.songs.length} 首`;
    }
    // the focus goes into the layer by itself, as into any dialog, and back to the entry after
    this.face('category');
  }

  onCategory(_event: unknown, data?: string): void {
    // Missing data becomes NaN, which equals no type id, so the tap is ignored and the category
    // face stays.
    const c = practiceCategories(gameinfomanager.gameleaveinfo).find((x) => x.typeId === Number(data));
    if (!c) return;
    SoundMgr.playSound_zulop('redsound/dianji');
    this.deck = new PracticeDeck(c.songs);
    this.right = 0;
    this.count = 0;
    if (this.labTitle) this.labTitle.string = '分类练习 · ' + c.name;
    this.face('play');
    this.ask();
  }

  onChoose(_event: unknown, data?: string): void {
    // A second tap on either answer must not count or be reported again.
    if (this.answered || !this.asked || !this.song) return;
    const tapped = Number(data) - 1;
    // This check comes before answered is set, so unusable data leaves the question open.
    if (tapped !== 0 && tapped !== 1) return;
    this.answered = true;
    SoundMgr.stopsound();
    const correct = tapped === this.asked.right;
    this.count += 1;
    if (correct) this.right += 1;
    const rightBtn = this.asked.right === 0 ? this.btnA : this.btnB;
    const tappedBtn = tapped === 0 ? this.btnA : this.btnB;
    // The right answer is marked in both cases; a wrong choice gets its own mark in addition.
    this.mark(rightBtn, 'yes');
    if (!correct) this.mark(tappedBtn, 'no');
    SoundMgr.playSoundFromBondle_zulop('subRes', correct ? 'sound/clear' : 'sound/no');
    const title = this.asked.titles[this.asked.right];
    const verdict = correct ? RIGHT_TEXT : rightTitleCaption(title);
    if (this.labVerdict) this.labVerdict.string = verdict;
    this.showScore();
    if (this.afterAnswer) this.afterAnswer.active = true;
    // The short praise on screen does not name the song, so the spoken text for a right answer
    // adds the title.
    accessibility.announce(correct ? '对！' + title : '错！' + verdict);
    accessibility.requestFocus(this.btnNext);
    reportAnswer(this.song, 'practice', correct);
  }

  onReplay(): void {
    // the whole-phrase card above has the sound meanwhile
    if (!isWholePhraseOpen()) this.playClip();
  }

  onPhrase(): void {
    const song = this.song;
    // The whole phrase is opened by record id; without one, the clip that is playing is left
    // alone.
    if (!song?.id) return;
    SoundMgr.stopsound();
    openWholePhrase(song.id);
  }

  onNext(): void {
    if (!this.answered) return;
    this.ask();
  }

  onBack(): void {
    // leave runs before destroy, so by the time onDestroy calls it again `closed` is set and
    // `done` is not run twice.
    this.leave();
    this.node.destroy();
  }

  onDestroy(): void {
    this.leave();
  }

  private leave(): void {
    if (this.closed) return;
    this.closed = true;
    SoundMgr.stopsound();
    // Balances the enter in begin, which is why leave may take effect only once.
    sceneCover.leave();
    this.done?.();
  }

  private ask(): void {
    const song = this.deck?.next() ?? null;
    this.song = song;
    // Decks are made only for categories with at least one song, so null means that no category
    // has been chosen yet.
    if (!song) return;
    this.asked = twoAnswers(song);
    this.answered = false;
    [this.btnA, this.btnB].forEach((btn, i) => {
      // The label and the marks sit under the button's first child; mark relies on the same
      // layout.
      const face = btn?.children[0];
      const lab = face?.getChildByName('lab');
      const label = lab?.getComponent(Label);
      if (label && this.asked) label.string = this.asked.titles[i];
      if (lab) lab.color = TITLE_COLOR.clone();
      // Clears what the previous question left behind, since the same two buttons are used for
      // each question.
      for (const m of ['yes', 'no', 'btn_gr']) {
        const n = face?.getChildByName(m);
        if (n) n.active = false;
      }
    });
    if (this.labVerdict) this.labVerdict.string = PRACTICE_HINT;
    if (this.afterAnswer) this.afterAnswer.active = false;
    this.showScore();
    // count grows only on an answer, so after four answers this announces question 5.
    accessibility.announce(`第 ${this.count + 1} 题`);
    accessibility.requestFocus(this.btnA);
    this.playClip();
  }

  private playClip(): void {
    if (!this.song) return;
    // Stopping first makes a replay start over instead of sounding on top of the running clip.
    SoundMgr.stopsound();
    SoundMgr.playSound_zulop('localsound/' + clipName(this.song));
  }

  private showScore(): void {
    if (this.labScore) this.labScore.string = practiceScoreText(this.right, this.count);
  }

  private mark(btn: Node | null, name: 'yes' | 'no'): void {
    const face = btn?.children[0];
    const n = face?.getChildByName(name);
    if (n) n.active = true;
    const lab = face?.getChildByName('lab');
    // Stays white until ask puts TITLE_COLOR back for the next question.
    if (lab) lab.color = Color.WHITE.clone();
  }

  private face(which: 'category' | 'play'): void {
    if (this.categoryFace) this.categoryFace.active = which === 'category';
    if (this.playFace) this.playFace.active = which === 'play';
    if (this.labScore) this.labScore.node.active = which === 'play';
    // Only the category face resets the title, because onCategory has already put the category's
    // name into it for play.
    if (which === 'category' && this.labTitle) this.labTitle.string = '分类练习';
  }
}

/**
 * The verification dialog: the server's question, an answer box and the confirm button. A right
 * answer may carry a reward, which is credited and shown on the red packet panel's result face.
 */
import { EditBox, Label } from '../../../../engine';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { RedDataService } from '../service/RedDataService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { RedUIBase } from './RedUIBase';

/** Longest answer the box takes. */
export const ANSWER_MAX_LENGTH = 30;

interface AnswerReply {
  answerMoney?: number | string;
  money?: number;
}

export class RedVerify extends RedUIBase {
  static override componentName = 'RedVerify';

  label: Label | null = null;
  editBox: EditBox | null = null;

  override initView(): void {
    const bg = this.childNode('bg');
    this.editBox = this.child(bg, 'editBox', EditBox);
    this.label = this.child(bg, 'label', Label);
    this.onClick(bg ? this.childNode('but', bg) : null, () => {
      const answer = this.editBox?.string ?? '';
      if (answer === '') {
        RedUIService.openToast('请输入答案');
        return;
      }
      this.sendAnswer(answer);
    });
  }

  openDialog(question: string): void {
    if (this.label) this.label.string = question ?? '';
    if (this.editBox) {
      this.editBox.endEditing();
      this.editBox.string = '';
    }
    this.node.active = true;
  }

  /** Hidden before the request, so a second tap cannot send the answer twice. */
  private sendAnswer(answer: string): void {
    this.editBox?.endEditing();
    this.node.active = false;
    RedHttpService.submitVerifyAnswer(
      answer,
      handleRed((code: RedHttpCode, reply: AnswerReply | null) => {
        if (code !== RedHttpCode.kSuccess) return;
        RedUIService.openToast('回答正确!');
        const reward = Number(reply?.answerMoney ?? 0) || 0;
        if (reward <= 0) return;
        RedDataService.takeMoney(reply?.money);
        RedUIService.updateMoney();
        RedUIService.showHongbaoResult(
          reward,
          handleRed(() => {
            this.node.active = false;
          }),
        );
      }),
    );
  }
}

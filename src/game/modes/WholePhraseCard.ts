/**
 * 听完整段: the card that plays a song's whole phrase with its title. The phrase streams only now
 * that the player asked for it; closing stops it and hands the quiz its sound back.
 */
import { accessibility, audioEngine, AudioState, Component, type Label, type Node } from '../../engine';
import { SoundMgr } from '../FrameWork/Mgr/SoundMgr';
import { sceneCover } from './sceneCover';

export type PhraseState = 'loading' | 'playing' | 'ended' | 'failed' | 'muted';

export const PHRASE_TEXTS: Record<PhraseState, string> = {
  loading: '正在加载…',
  playing: '正在播放',
  ended: '已播完',
  failed: '加载失败，请检查网络后重试',
  muted: '声音已关闭，打开声音后可收听',
};

export const CLOSE_BESIDE_X = 136;

export class WholePhraseCard extends Component {
  static override componentName = 'WholePhraseCard';

  labTitle: Label | null = null;
  labStatus: Label | null = null;
  /** the record's label, turning while the phrase plays */
  spinner: Node | null = null;
  btnReplay: Node | null = null;
  btnClose: Node | null = null;

  state: PhraseState = 'loading';
  private soundName = '';
  private voice = -1;
  /** counts plays, so that a late answer of an earlier one changes nothing */
  private plays = 0;
  private closed = false;
  private done: (() => void) | null = null;

  get isClosed(): boolean {
    return this.closed;
  }

  /** `soundName` is the streamed phrase as folder/file. */
  show(title: string, soundName: string, done?: () => void): void {
    this.soundName = soundName;
    this.done = done ?? null;
    if (this.labTitle) this.labTitle.string = title;
    sceneCover.enter();
    SoundMgr.pauseBgMusic();
    this.play();
  }

  onReplay(): void {
    this.play();
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    SoundMgr.stopsound();
    SoundMgr.resumeBgMusic();
    sceneCover.leave();
    this.node.destroy();
    this.done?.();
  }

  onDestroy(): void {
    // a card taken away with its scene still gives the quiz back what it held
    if (!this.closed) {
      this.closed = true;
      SoundMgr.stopsound();
      SoundMgr.resumeBgMusic();
      sceneCover.leave();
    }
  }

  update(): void {
    if (this.state === 'playing' && audioEngine.getState(this.voice) === AudioState.STOPPED)
      this.setState('ended');
  }

  private play(): void {
    SoundMgr.stopsound();
    this.voice = -1;
    const play = ++this.plays;
    if (!SoundMgr.getSoundEnabled()) {
      this.setState('muted');
      return;
    }
    this.setState('loading');
    const current = (): boolean => !this.closed && play === this.plays;
    SoundMgr.playsoundnet('sound/' + this.soundName, {
      started: (id) => {
        if (!current()) return;
        this.voice = id;
        this.setState('playing');
      },
      failed: () => {
        if (current()) this.setState('failed');
      },
    });
  }

  private setState(state: PhraseState): void {
    this.state = state;
    if (this.labStatus) this.labStatus.string = PHRASE_TEXTS[state];
    if (this.spinner) this.spinner.active = state === 'playing';
    const again = state === 'ended' || state === 'failed';
    if (this.btnReplay) this.btnReplay.active = again;
    // alone, the close button stands in the middle
    if (this.btnClose) this.btnClose.x = again ? CLOSE_BESIDE_X : 0;
    if (state !== 'loading') accessibility.announce(PHRASE_TEXTS[state]);
  }
}

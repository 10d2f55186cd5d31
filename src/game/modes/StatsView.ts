/**
 * 战绩: the player's figures as the server keeps them with the account. Loads on opening, says
 * so while it waits, and says what went wrong with a retry when the call fails.
 */
import { accessibility, Component, type Label, type Node } from '../../engine';
import type { PlayerStats } from '../../protocol/daily';
import { RedHttpCode, RedHttpService } from '../RedEnvelope/script/network/RedHttpService';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';
import { sceneCover } from './sceneCover';
import { statsFigures } from './statsText';

export const STATS_LOADING_TEXT = '正在加载战绩…';
export const STATS_FAIL_TEXT = '战绩加载失败，请检查网络后重试';

export class StatsView extends Component {
  static override componentName = 'StatsView';

  loading: Node | null = null;
  failure: Node | null = null;
  labFailure: Label | null = null;
  body: Node | null = null;
  /** by name: statDays, statShare, statCurrent, statLongest, statAnswered; their `value` label */
  figures: Record<string, Label | null> = {};
  /** one per category, in `CATEGORY_NAMES` order: name, answered, share */
  rows: [Label | null, Label | null, Label | null][] = [];
  retry: Node | null = null;

  private closed = false;
  private done: (() => void) | null = null;
  /** counts loads, so that a slow answer of an earlier one changes nothing */
  private loads = 0;

  /** `done` runs when the player goes back. */
  begin(done?: () => void): void {
    this.done = done ?? null;
    sceneCover.enter();
    this.load();
  }

  onRetry(): void {
    this.load();
  }

  onBack(): void {
    this.leave();
    this.node.destroy();
  }

  onDestroy(): void {
    this.leave();
  }

  private leave(): void {
    if (this.closed) return;
    this.closed = true;
    sceneCover.leave();
    this.done?.();
  }

  private load(): void {
    const load = ++this.loads;
    this.face('loading');
    RedHttpService.getMyStats(
      handleRed((code: RedHttpCode, reply: { data?: PlayerStats; errorMsg?: unknown } | null) => {
        if (this.closed || load !== this.loads || !this.node.isValid) return;
        if (code === RedHttpCode.kSuccess && reply?.data && typeof reply.data === 'object') {
          this.show(reply.data);
          return;
        }
        const said =
          code === RedHttpCode.kServerError && typeof reply?.errorMsg === 'string' ? reply.errorMsg : '';
        if (this.labFailure) this.labFailure.string = said || STATS_FAIL_TEXT;
        this.face('failure');
        accessibility.announce(said || STATS_FAIL_TEXT);
        accessibility.requestFocus(this.retry);
      }),
    );
  }

  private show(stats: PlayerStats): void {
    const f = statsFigures(stats);
    const set = (name: string, text: string): void => {
      const label = this.figures[name];
      if (label) label.string = text;
    };
    set('statDays', f.daysPlayed);
    set('statShare', f.rightShare);
    set('statCurrent', f.currentStreak);
    set('statLongest', f.longestStreak);
    set('statAnswered', `共答 ${f.answered}`);
    f.categories.forEach((c, i) => {
      const [name, answered, share] = this.rows[i] ?? [];
      if (name) name.string = c.name;
      if (answered) answered.string = c.answered;
      if (share) share.string = c.share;
    });
    this.face('body');
    accessibility.announce(`战绩：玩过 ${f.daysPlayed}，答对率 ${f.rightShare}，连续 ${f.currentStreak}`);
  }

  private face(which: 'loading' | 'failure' | 'body'): void {
    if (this.loading) this.loading.active = which === 'loading';
    if (this.failure) this.failure.active = which === 'failure';
    if (this.body) this.body.active = which === 'body';
  }
}

/**
 * The send throttle: at most one request a second, the rest queued oldest first and let go by a
 * pump that steps every 300 ms, plus one step at the moment the spacing allows.
 */
import { after, engine, type TimerHandle, type HttpRequest } from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';
import type { HttpSendItem } from './RedRequestTypes';

const SEND_GAP_MS = 1000;
const PUMP_MS = 300;

export class RedRequestQueue {
  /** requests waiting to be sent, oldest first (`xhrlist` of the request layer) */
  static waiting: HttpSendItem[] = [];
  /** engine time of the last send (`lastsendtime`) */
  static lastSentAt = 0;
  /** the clock's reading at the last send, beside `lastSentAt` in engine time */
  static lastSentOnClock = 0;
  private static pumpTimer: TimerHandle | null = null;
  private static dueTimer: TimerHandle | null = null;

  static canSend(): boolean {
    const q = RedRequestQueue;
    // stalled frames slow engine time down, and the spacing the server asks for is in real time
    return (
      engine.now() - q.lastSentAt >= SEND_GAP_MS || engine.getClock().now() - q.lastSentOnClock >= SEND_GAP_MS
    );
  }

  /** One pump step; re-arms itself every 300 ms. Calling it again never doubles the pump. */
  static pump(): void {
    RedRequestQueue.pumpTimer?.cancel();
    RedRequestQueue.pumpStep();
    RedRequestQueue.pumpTimer = after(PUMP_MS, () => RedRequestQueue.pump());
  }

  /** Sends now when the spacing allows, otherwise queues the request. */
  static sendOrQueue(xhr: HttpRequest, msg: string | null): void {
    if (RedRequestQueue.canSend()) {
      RedRequestQueue.markSent();
      RedRequestQueue.transmit(xhr, msg);
    } else {
      RedRequestQueue.waiting.push({ xhr, msg });
      RedRequestQueue.armDueStep();
    }
  }

  static transmit(xhr: HttpRequest, msg: string | null): void {
    try {
      xhr.send(msg);
    } catch (err) {
      RedLogUtils.error('请求发送失败', (err as Error).message);
    }
  }

  /** Back to the state of a fresh start: nothing waiting, nothing sent, the pump stopped. */
  static reset(): void {
    const q = RedRequestQueue;
    q.pumpTimer?.cancel();
    q.dueTimer?.cancel();
    q.pumpTimer = null;
    q.dueTimer = null;
    q.waiting = [];
    q.lastSentAt = 0;
    q.lastSentOnClock = 0;
  }

  private static markSent(): void {
    RedRequestQueue.lastSentAt = engine.now();
    RedRequestQueue.lastSentOnClock = engine.getClock().now();
  }

  private static pumpStep(): void {
    const q = RedRequestQueue;
    if (q.canSend() && q.waiting.length > 0) {
      const item = q.waiting.shift() as HttpSendItem;
      q.markSent();
      q.transmit(item.xhr, item.msg);
    }
    q.armDueStep();
  }

  /**
   * Besides the 300 ms rhythm, one step at the moment the spacing lets the oldest waiting request
   * go: a waiting request never loses up to 300 ms to the rhythm (the login right after the
   * configuration is on every start's path).
   */
  private static armDueStep(): void {
    const q = RedRequestQueue;
    q.dueTimer?.cancel();
    q.dueTimer = null;
    if (!q.pumpTimer || q.waiting.length === 0) return;
    // whichever comes first: a second of engine time, or a real second (engine time never runs ahead of it)
    const realLeft = (q.lastSentOnClock + SEND_GAP_MS - engine.getClock().now()) * engine.getSpeed();
    const wait = Math.min(q.lastSentAt + SEND_GAP_MS - engine.now(), realLeft);
    q.dueTimer = after(Math.max(0, wait), () => {
      q.dueTimer = null;
      q.pumpStep();
    });
  }
}

/**
 * Base of every red-packet screen: a one-time set-up hook, child lookups by name, click
 * registration and one outgoing channel of view events to the screen's owner.
 */
import { Component, type ComponentType, type Node } from '../../../../engine';
import { callRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';

export class RedUIBase extends Component {
  static override componentName = 'RedUIBase';

  /** The owner's listener; invoked with (view, event name, arg1, arg2). */
  _listenerCallView: RedHandleLike = null;
  /** Event key → event name; each screen fills its own in its constructor. */
  EventEnumView: Record<string, string> = {};
  _isInit = false;

  // the owner usually initialises first; then this does nothing
  onLoad(): void {
    this.__onInit();
  }

  __onInit(): void {
    if (this._isInit) return;
    this._isInit = true;
    this.initView();
  }

  /** The screen's own set-up: find children, wire buttons. */
  initView(): void {}

  /** The direct child of that name under `parent` (default: this node), or null. */
  childNode(name: string, parent: Node = this.node): Node | null {
    const found = parent ? parent.getChildByName(name) : null;
    if (!found) RedLogUtils.log('没有找到子节点 ' + name + ' 于 ' + (parent ? parent.name : '(无父节点)'));
    return found;
  }

  /** The component of `type` on the direct child `name` of `parent`, or null. */
  child<T extends Component>(parent: Node | null, name: string, type: ComponentType<T>): T | null {
    const node = parent ? parent.getChildByName(name) : null;
    if (!node) {
      RedLogUtils.error('没有找到节点 ' + name + ' 于 ' + (parent ? parent.name : '(无父节点)'));
      return null;
    }
    return node.getComponent(type);
  }

  /** Runs `callback` with `target` as receiver on every click of `node`. */
  onClick(node: Node | null, callback: (...args: any[]) => unknown, target?: unknown): void {
    if (!node) return;
    node.on('click', callback, target);
  }

  onListenerEventView(handle: RedHandleLike): void {
    this._listenerCallView = handle;
  }

  emitListenerEvent(event: string, arg1?: unknown, arg2?: unknown): any {
    const h = this._listenerCallView;
    if (!h || typeof h.callback !== 'function') {
      RedLogUtils.log('视图事件无监听 ' + event + ' 于 ' + this.name);
      return undefined;
    }
    return callRed(h, this, event, arg1, arg2);
  }
}

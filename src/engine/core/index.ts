export { Vec2, v2, Size, Rect, Color, Mat23 } from './math';
export { EventTarget } from './EventTarget';
export { engine, after, every, TestClock } from './Clock';
export type { Clock, TimerHandle } from './Clock';
export { EngineLog, engineLog } from './log';
export type { LogLevel, LogSink } from './log';
export {
  Component,
  registerComponent,
  getComponentClass,
  componentNameOf,
  macro,
  REPEAT_FOREVER,
} from './Component';
export type { ComponentCtor, ComponentType, ComponentHooks } from './Component';
export { Node } from './Node';
export { NodeEventType } from './eventTypes';
export { Scene, Canvas, setScreenAdapter, getScreenAdapter, createSceneWithCanvas } from './Scene';
export type { ScreenAdapter } from './Scene';
export { Prefab, SceneAsset, instantiate } from './Prefab';
export { Director, director, find } from './Director';
export type { SceneResolver, LaunchCallback, Renderer } from './Director';
export { Tween, tween } from './Tween';
export type { TweenOptions } from './Tween';
export { easing, resolveEasing } from './easing';
export type { EasingFn, EasingName } from './easing';
export { Input, input, EventTouch, TOUCH_START, TOUCH_MOVE, TOUCH_END, TOUCH_CANCEL } from './input';
export { Sprite } from './components/Sprite';
export type { SpriteSizeMode, SpriteType } from './components/Sprite';
export { Label, setTextScale, setTextMeasure, measureText, estimateTextWidth, wrapText } from './components/Label';
export type { HorizontalAlign, VerticalAlign, LabelOverflow, TextStyle, TextMeasure } from './components/Label';
export { layoutText, ellipsize } from './textLayout';
export { RichText, parseRichText, layoutRichText } from './components/RichText';
export type { RichTextRun, RichTextPiece } from './components/RichText';
export { Button, emitClickHandlers } from './components/Button';
export type { ButtonClickHandler, ButtonTransition } from './components/Button';
export { EditBox } from './components/EditBox';
export type { EditBoxInputMode } from './components/EditBox';
export { ScrollView } from './components/ScrollView';
export { ProgressBar } from './components/ProgressBar';
export type { ProgressBarMode } from './components/ProgressBar';
export { Graphics } from './components/Graphics';
export type { GraphicsCommand } from './components/Graphics';
export { Mask } from './components/Mask';
export type { MaskType } from './components/Mask';
export { Widget } from './components/Widget';
export type { WidgetAlignMode } from './components/Widget';
export { Layout } from './components/Layout';
export type { LayoutType, LayoutResizeMode } from './components/Layout';
export { BlockInputEvents } from './components/BlockInputEvents';
export { ParticleSystem } from './components/ParticleSystem';
export type { Particle } from './components/ParticleSystem';
export { WebView } from './components/WebView';
export { Camera, RenderTexture, setRenderTargetBackend, getRenderTargetBackend } from './components/Camera';
export type { RenderTargetBackend } from './components/Camera';
export { Accessible, accessibility, accessibleLabel, markAccessible, textsOf } from './accessibility';
export type { AccessibleItem, AccessibleRole, Preferences } from './accessibility';

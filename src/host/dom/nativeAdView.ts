/** A native ad of the mediation SDK, drawn from the game's layout (frame pixels) over the game. */
import type {
  MediationNativeElement,
  MediationNativeLayout,
} from '../../game/RedEnvelope/script/ad/MediationSdk';
import type { PageRect } from '../HostCore';
import type { NativeAdDrawer } from '../mediation';
import { el } from './DomHostView';

/**
 * Sizes and positions an element from one layout rectangle and returns the same element, so calls
 * can be nested around el(). The offset is for the outer box only: with frame.x 40 and r.x 12 it
 * gets left 52px. Its children leave the offset out, because absolute positions inside the parent
 * already count from the parent's corner.
 */
function placeElement(e: HTMLElement, r: MediationNativeElement, offset = { x: 0, y: 0 }): HTMLElement {
  // Negative sizes are raised to 0, since CSS drops a negative width or height and the box would
  // then size itself. A textSize that is missing or 0 gives an empty string, which leaves the font
  // size to the stylesheet or the parent. The line height equals the box height, so a single line
  // of text sits in the vertical middle; the nowrap and ellipsis settings keep it to that one
  // line.
  Object.assign(e.style, {
    position: 'absolute',
    left: `${offset.x + r.x}px`,
    top: `${offset.y + r.y}px`,
    width: `${Math.max(0, r.width)}px`,
    height: `${Math.max(0, r.height)}px`,
    boxSizing: 'border-box',
    overflow: 'hidden',
    background: r.backgroundColor ?? 'transparent',
    color: r.textColor ?? 'inherit',
    fontSize: r.textSize ? `${r.textSize}px` : '',
    lineHeight: `${Math.max(0, r.height)}px`,
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
  });
  return e;
}

/**
 * Binds the drawer to a root element. Each call of the returned function builds a new element tree
 * under that root and does not take away an earlier one; the caller does that through the handle
 * it got back.
 */
export function nativeAdDrawer(root: HTMLElement): NativeAdDrawer {
  return (layout: MediationNativeLayout, frame: PageRect, cb) => {
    // The mgh-live class turns pointer events back on, which the host root switches off so that
    // touches reach the game. Without it neither the ad nor its close button could be clicked.
    const parent = placeElement(el('div', 'mgh-live', { 'data-host': 'native' }), layout.parent, {
      x: frame.x,
      y: frame.y,
    });
    // The z-index of 5 stays below the 20 that the stylesheet gives the development panel and its
    // tab, so those remain reachable while the ad shows.
    Object.assign(parent.style, {
      borderRadius: '14px 14px 0 0',
      boxShadow: '0 -4px 18px rgba(20,5,31,.35)',
      zIndex: '5',
    });

    const art = placeElement(el('div', '', { 'data-host': 'native-image' }), layout.mainImage);
    // Runs after placeElement and so replaces the colours and text size it took from the layout.
    // The notes scale with the picture but never drop below 14px: a height of 180 gives 60px, a
    // height of 30 gives 14px instead of 10px.
    Object.assign(art.style, {
      background: 'radial-gradient(circle at 30% 30%, #ff8fb1, #7b2ff7 70%)',
      borderRadius: '10px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      color: '#fff',
      fontSize: `${Math.max(14, layout.mainImage.height / 3)}px`,
    });
    const tag = el('span', 'mgh-adtag', {}, '广告');
    // Line height is inherited, and art's is its full height; without this reset the small label
    // would become as tall as the picture.
    tag.style.lineHeight = 'normal';
    art.append(el('span', '', {}, '♫ ♪ ♬'), tag);

    const icon = placeElement(el('div', 'mgh-appicon', {}, '♫'), layout.appIcon);
    // Set inline again because placeElement has already written an inline background, which wins
    // over the gradient of the mgh-appicon class.
    icon.style.background = 'linear-gradient(135deg, #ffd666, #ff6f91 60%, #7b2ff7)';
    const title = placeElement(
      el('b', '', { 'data-host': 'native-title' }, '音律星球 · 免费听歌神器'),
      layout.title,
    );
    const desc = placeElement(el('span', '', {}, '百万曲库 · 离线畅听 · 无损音质'), layout.desc);
    // The button has no listener of its own: its click bubbles up to the parent, which reports it
    // like a click anywhere else on the ad.
    const cta = placeElement(el('button', '', { 'data-host': 'native-cta' }, '立即下载'), layout.cta);
    Object.assign(cta.style, {
      border: '0',
      borderRadius: '999px',
      fontWeight: '700',
      textAlign: 'center',
      padding: '0',
    });
    for (const e of [icon, title, desc]) e.style.textAlign = 'left';

    const close = el('button', 'mgh-x', { 'data-host': 'native-close', 'aria-label': '关闭广告' }, '✕');
    // The button lies inside the parent, so without stopPropagation closing the ad would also
    // count as a click on it. The handler only reports the close; the element stays until the
    // returned remove() is called.
    close.addEventListener('click', (ev) => {
      ev.stopPropagation();
      cb.onClose();
    });
    parent.addEventListener('click', () => cb.onClick());
    // The close button goes last because positioned siblings without a z-index paint in document
    // order, so it stays on top where it overlaps another element.
    parent.append(art, icon, title, desc, cta, close);
    root.append(parent);
    // Removing the parent takes its children and their listeners with it; a second call does
    // nothing.
    return { remove: () => parent.remove() };
  };
}

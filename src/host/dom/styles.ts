/** The browser host's look: phone-system sheets and notices, our own fake adverts, the development panel. */
export const HOST_FONT = `"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif`;

/**
 * Rules here depend on each other. The root ignores pointer events and mgh-live restores them, so
 * anything clickable needs an ancestor or itself with that class. Rules starting with #mg-host
 * outrank plain class rules, so a class alone cannot give a button a border. The reduced-motion
 * rules appear twice, for the mgh-still class and for the media query, and must change together.
 * With animations off, the floating notes would stay at their base opacity of 0, hence the fixed
 * .55, and the shine strips would rest as a visible band, hence display none.
 */
export const HOST_CSS = `
#mg-host { position: fixed; inset: 0; z-index: 2000; pointer-events: none; font-family: ${HOST_FONT}; color: #1f1f24; }
#mg-host * { box-sizing: border-box; }
#mg-host button { font-family: inherit; cursor: pointer; border: 0; }
#mg-host .mgh-live { pointer-events: auto; }

@keyframes mgh-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes mgh-up { from { transform: translateY(100%) } to { transform: translateY(0) } }
@keyframes mgh-drop { from { transform: translateY(-16px); opacity: 0 } to { transform: translateY(0); opacity: 1 } }
@keyframes mgh-pop { 0% { transform: scale(.86); opacity: 0 } 70% { transform: scale(1.03); opacity: 1 } 100% { transform: scale(1) } }
@keyframes mgh-spin { to { transform: rotate(360deg) } }
@keyframes mgh-float { 0% { transform: translateY(0) rotate(0); opacity: 0 } 15% { opacity: 1 } 100% { transform: translateY(-260px) rotate(24deg); opacity: 0 } }
@keyframes mgh-eq { 0%,100% { transform: scaleY(.25) } 50% { transform: scaleY(1) } }
@keyframes mgh-pulse { 0%,100% { transform: scale(1); box-shadow: 0 0 0 0 rgba(255,214,102,.6) } 50% { transform: scale(1.05); box-shadow: 0 0 0 10px rgba(255,214,102,0) } }
@keyframes mgh-shine { from { transform: translateX(-120%) skewX(-20deg) } to { transform: translateX(320%) skewX(-20deg) } }
@keyframes mgh-candy { 0%,100% { transform: translateY(0) scale(1) } 40% { transform: translateY(-10px) scale(1.08) } 60% { transform: translateY(0) scale(.94) } }

.mgh-dim { position: absolute; inset: 0; background: rgba(8, 4, 16, .5); animation: mgh-fade .18s ease-out; }

/* WeChat authorisation sheet */
.mgh-sheet { position: absolute; left: 0; right: 0; bottom: 0; background: #fff; border-radius: 18px 18px 0 0; padding: 22px 22px 26px; animation: mgh-up .26s cubic-bezier(.2,.9,.3,1); box-shadow: 0 -8px 30px rgba(0,0,0,.18); max-width: 560px; margin: 0 auto; }
.mgh-sheet h3 { margin: 0 0 4px; font-size: 17px; display: flex; align-items: center; gap: 10px; }
.mgh-sheet .mgh-sub { color: #6d6d78; font-size: 13px; margin: 0 0 16px 46px; }
.mgh-sheet .mgh-perm { border-top: 1px solid #eee; border-bottom: 1px solid #eee; padding: 14px 0; font-size: 14px; }
.mgh-sheet .mgh-perm li { margin: 4px 0 4px 18px; color: #3b3b44; }
.mgh-sheet .mgh-account { display: flex; align-items: center; gap: 12px; padding: 14px 0 18px; }
.mgh-avatar { width: 42px; height: 42px; border-radius: 10px; background: linear-gradient(135deg, #ffb86b, #ff6f91); color: #fff; font-weight: 700; display: flex; align-items: center; justify-content: center; font-size: 18px; }
.mgh-account .mgh-name { font-size: 15px; font-weight: 600; }
.mgh-account .mgh-id { font-size: 12px; color: #8d8d99; }
.mgh-sheet .mgh-buttons { display: flex; gap: 12px; }
.mgh-sheet .mgh-buttons button { flex: 1; height: 44px; border-radius: 8px; font-size: 16px; font-weight: 600; }
.mgh-btn-grey { background: #f0f0f3; color: #3b3b44; }
.mgh-btn-green { background: #21b464; color: #fff; }

/* system icons, drawn here */
.mgh-icon { width: 34px; height: 34px; border-radius: 50%; flex: none; position: relative; display: inline-flex; align-items: center; justify-content: center; color: #fff; font-size: 17px; font-weight: 700; }
.mgh-icon.wechat, .mgh-icon.moments { background: #21b464; }
.mgh-icon.wechat::before, .mgh-icon.wechat::after { content: ''; position: absolute; background: #fff; border-radius: 50%; }
.mgh-icon.wechat::before { width: 16px; height: 13px; left: 6px; top: 9px; }
.mgh-icon.wechat::after { width: 13px; height: 11px; left: 15px; top: 14px; box-shadow: 0 0 0 2px #21b464; }
.mgh-icon.moments::before { content: ''; width: 18px; height: 18px; border-radius: 50%; border: 3px solid #fff; border-right-color: transparent; }
.mgh-icon.gallery { background: #ff9f43; }
.mgh-icon.clipboard { background: #5f7cff; }
.mgh-icon.install { background: #14b8a6; }
.mgh-icon.stats { background: #8b5cf6; }
.mgh-icon.error { background: #ef4444; }
.mgh-icon.info { background: #64748b; }
.mgh-icon.gallery::before { content: '图'; }
.mgh-icon.clipboard::before { content: '复'; }
.mgh-icon.install::before { content: '装'; }
.mgh-icon.stats::before { content: '统'; }
.mgh-icon.error::before { content: '!'; }
.mgh-icon.info::before { content: 'i'; font-family: Georgia, serif; }
.mgh-icon::before { font-size: 15px; }

/* notices */
.mgh-notices { position: absolute; top: 10px; left: 50%; transform: translateX(-50%); width: min(92vw, 420px); display: flex; flex-direction: column; gap: 8px; }
.mgh-notice { display: flex; gap: 12px; align-items: flex-start; background: rgba(255,255,255,.97); border-radius: 14px; padding: 11px 13px; box-shadow: 0 6px 24px rgba(20,5,31,.28); animation: mgh-drop .22s ease-out; transition: opacity .3s, transform .3s; }
.mgh-notice.mgh-out { opacity: 0; transform: translateY(-10px); }
.mgh-notice .mgh-n-title { font-size: 14px; font-weight: 600; }
.mgh-notice .mgh-n-body { font-size: 12px; color: #5b5b66; white-space: pre-wrap; word-break: break-all; margin-top: 2px; max-height: 54px; overflow: hidden; }
.mgh-notice img { width: 44px; height: 44px; object-fit: cover; border-radius: 6px; margin-left: auto; border: 1px solid #eee; image-rendering: pixelated; }
.mgh-hosttoast { position: absolute; left: 50%; bottom: 12%; transform: translateX(-50%); background: rgba(40,40,46,.92); color: #fff; font-size: 14px; padding: 9px 18px; border-radius: 20px; max-width: 80vw; text-align: center; animation: mgh-fade .2s; transition: opacity .3s; }

/* banner and feed slot */
.mgh-banner, .mgh-slot { position: absolute; overflow: hidden; color: #fff; animation: mgh-fade .25s; box-shadow: 0 4px 14px rgba(20,5,31,.35); }
.mgh-banner { border-radius: 8px; background: linear-gradient(100deg, #2b1055 0%, #7597de 100%); display: flex; align-items: center; gap: 3%; padding: 0 3%; }
.mgh-banner::after, .mgh-cta::after { content: ''; position: absolute; top: 0; bottom: 0; width: 30%; background: linear-gradient(90deg, transparent, rgba(255,255,255,.28), transparent); animation: mgh-shine 2.8s ease-in-out infinite; pointer-events: none; }
.mgh-banner .mgh-appicon { height: 70%; aspect-ratio: 1; font-size: min(5vw, 22px); }
.mgh-banner .mgh-b-text { flex: 1; min-width: 0; line-height: 1.25; }
.mgh-banner .mgh-b-text b { display: block; font-size: clamp(11px, 3.4vw, 16px); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.mgh-banner .mgh-b-text span { font-size: clamp(9px, 2.6vw, 12px); opacity: .85; white-space: nowrap; }
.mgh-banner .mgh-b-cta { background: #ffd666; color: #5a2a00; font-weight: 700; border-radius: 999px; padding: 0 4%; height: 56%; font-size: clamp(10px, 3vw, 14px); display: flex; align-items: center; }
.mgh-adtag { position: absolute; left: 0; bottom: 0; background: rgba(0,0,0,.38); color: #fff; font-size: 9px; padding: 1px 5px; border-top-right-radius: 6px; }
.mgh-x { position: absolute; top: 3px; right: 3px; width: 18px; height: 18px; border-radius: 50%; background: rgba(0,0,0,.4); color: #fff; font-size: 11px; line-height: 18px; text-align: center; padding: 0; }
.mgh-slot { border-radius: 12px; background: #fff; color: #222; display: flex; flex-direction: column; }
.mgh-slot .mgh-s-art { flex: 1; background: radial-gradient(circle at 30% 30%, #ff8fb1, #7b2ff7 70%); position: relative; display: flex; align-items: flex-end; justify-content: center; gap: 2.5%; padding-bottom: 6%; overflow: hidden; }
.mgh-slot .mgh-s-art .mgh-eq b { width: 5%; }
.mgh-slot .mgh-s-cap { display: flex; align-items: center; gap: 8px; padding: 2.5% 4%; font-size: clamp(11px, 3.2vw, 15px); }
.mgh-slot .mgh-s-cap b { flex: 1; }
.mgh-slot .mgh-s-cap .mgh-s-btn { background: #7b2ff7; color: #fff; border-radius: 999px; padding: 4px 12px; font-size: 12px; }

/* interstitial */
.mgh-insert { position: absolute; left: 50%; top: 50%; width: min(80vw, 380px); transform: translate(-50%, -50%); }
.mgh-insert .mgh-i-card { background: #fff; border-radius: 18px; overflow: hidden; animation: mgh-pop .32s ease-out; box-shadow: 0 18px 50px rgba(0,0,0,.4); position: relative; }
.mgh-insert .mgh-i-art { height: 220px; background: linear-gradient(160deg, #ff9a3c, #ff3c7e 55%, #7b2ff7); position: relative; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.mgh-insert .mgh-i-body { padding: 14px 18px 18px; text-align: center; }
.mgh-insert .mgh-i-body b { font-size: 18px; display: block; }
.mgh-insert .mgh-i-body span { font-size: 13px; color: #666; }
.mgh-insert .mgh-cta { margin-top: 12px; width: 100%; }
.mgh-insert .mgh-x { top: 10px; right: 10px; width: 26px; height: 26px; line-height: 26px; font-size: 14px; }

/* videos */
.mgh-video { position: absolute; overflow: hidden; color: #fff; animation: mgh-fade .25s; display: flex; flex-direction: column; }
.mgh-video.rewarded { background: radial-gradient(120% 80% at 50% 0%, #5b21b6 0%, #2a0a4a 55%, #12041f 100%); }
.mgh-video.full { background: linear-gradient(180deg, #0ea5e9 0%, #6366f1 60%, #312e81 100%); }
.mgh-v-top { display: flex; align-items: center; gap: 8px; padding: 12px 12px 0; z-index: 2; }
.mgh-v-top .mgh-tag { background: rgba(255,255,255,.18); font-size: 11px; padding: 2px 7px; border-radius: 4px; }
.mgh-v-top .mgh-count { background: rgba(0,0,0,.35); font-size: 13px; padding: 5px 12px; border-radius: 999px; }
.mgh-v-top .mgh-space { flex: 1; }
.mgh-v-close, .mgh-v-skip { background: rgba(0,0,0,.4); color: #fff; border-radius: 999px; height: 30px; min-width: 30px; padding: 0 10px; font-size: 14px; }
.mgh-v-stage { flex: 1; position: relative; display: flex; align-items: center; justify-content: center; }
.mgh-disc { width: min(56vw, 240px); aspect-ratio: 1; border-radius: 50%; background: repeating-radial-gradient(circle, #1c1c22 0 2px, #26262e 2px 4px); animation: mgh-spin 3.2s linear infinite; display: flex; align-items: center; justify-content: center; box-shadow: 0 0 0 6px rgba(255,255,255,.06), 0 20px 60px rgba(0,0,0,.5); }
.mgh-disc-label { width: 38%; aspect-ratio: 1; border-radius: 50%; background: conic-gradient(#ffd666, #ff6f91, #a78bfa, #ffd666); display: flex; align-items: center; justify-content: center; font-size: min(9vw, 38px); color: #2a0a4a; }
.mgh-notes i { position: absolute; bottom: 18%; font-style: normal; font-size: 26px; color: #ffd666; animation: mgh-float 3.6s ease-in infinite; opacity: 0; }
.mgh-eq { position: absolute; bottom: 6%; left: 10%; right: 10%; height: 14%; display: flex; align-items: flex-end; justify-content: center; gap: 2%; }
.mgh-eq b { width: 4%; height: 100%; border-radius: 3px 3px 0 0; background: linear-gradient(#ffd666, #ff6f91); transform-origin: bottom; animation: mgh-eq .9s ease-in-out infinite; }
.mgh-v-head { text-align: center; padding: 0 20px; }
.mgh-v-head b { display: block; font-size: clamp(20px, 6.4vw, 30px); letter-spacing: 2px; text-shadow: 0 3px 12px rgba(0,0,0,.4); }
.mgh-v-head span { font-size: 13px; opacity: .8; }
.mgh-v-card { margin: 0 14px 12px; background: rgba(255,255,255,.96); color: #222; border-radius: 14px; padding: 12px; display: flex; align-items: center; gap: 12px; z-index: 2; }
.mgh-v-card .mgh-c-text { flex: 1; min-width: 0; }
.mgh-v-card .mgh-c-text b { font-size: 16px; display: block; }
.mgh-v-card .mgh-c-text span { font-size: 12px; color: #666; }
.mgh-appicon { width: 46px; height: 46px; border-radius: 12px; background: linear-gradient(135deg, #ffd666, #ff6f91 60%, #7b2ff7); display: flex; align-items: center; justify-content: center; font-size: 24px; color: #fff; flex: none; box-shadow: inset 0 -3px 0 rgba(0,0,0,.15); }
.mgh-cta { position: relative; overflow: hidden; background: linear-gradient(180deg, #ffd666, #ffb020); color: #5a2a00; font-weight: 700; font-size: 15px; height: 40px; padding: 0 16px; border-radius: 999px; animation: mgh-pulse 1.6s ease-in-out infinite; }
.mgh-v-progress { height: 4px; background: rgba(255,255,255,.15); }
.mgh-v-progress div { height: 100%; width: 0; background: linear-gradient(90deg, #ffd666, #ff6f91); transition: width 1s linear; }
.mgh-candy { display: grid; grid-template-columns: repeat(5, 1fr); gap: 8px; width: min(70vw, 300px); }
.mgh-candy i { aspect-ratio: 1; border-radius: 22%; box-shadow: inset 0 -5px 0 rgba(0,0,0,.18), inset 0 4px 0 rgba(255,255,255,.35); animation: mgh-candy 1.8s ease-in-out infinite; }
.mgh-confirm { position: absolute; inset: 0; background: rgba(0,0,0,.55); display: flex; align-items: center; justify-content: center; z-index: 5; animation: mgh-fade .15s; }
.mgh-confirm > div { background: #fff; color: #222; border-radius: 14px; width: min(78vw, 320px); padding: 20px 18px 16px; text-align: center; animation: mgh-pop .25s; }
.mgh-confirm p { margin: 0 0 16px; font-size: 15px; }
.mgh-confirm .mgh-buttons { display: flex; gap: 10px; }
.mgh-confirm .mgh-buttons button { flex: 1; height: 40px; border-radius: 8px; font-size: 15px; }
.mgh-btn-gold { background: linear-gradient(180deg, #ffd666, #ffb020); color: #5a2a00; font-weight: 700; }

/* splash */
.mgh-splash { position: absolute; background: linear-gradient(180deg, #2a0a4a, #7b2ff7); color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; animation: mgh-fade .2s; }
.mgh-splash b { font-size: 30px; letter-spacing: 4px; }
.mgh-splash .mgh-v-skip { position: absolute; top: 14px; right: 14px; }

/* development panel */
/* narrow enough to stay in the game's left margin (its tiles start about 24 px in); above the ads, so a stuck one can be removed */
.mgh-tab { position: absolute; z-index: 20; left: 0; top: 42%; width: 16px; writing-mode: vertical-rl; background: rgba(22,18,31,.86); color: #c4b5fd; font: 600 10px/1.1 ${HOST_FONT}; letter-spacing: 1px; padding: 8px 0; border-radius: 0 6px 6px 0; box-shadow: 0 2px 8px rgba(0,0,0,.3); display: flex; align-items: center; }
.mgh-tab .mgh-badge { display: block; margin-top: 5px; background: #7c3aed; color: #fff; border-radius: 6px; padding: 3px 1px; font-size: 9px; letter-spacing: 0; }
.mgh-panel { position: absolute; z-index: 20; left: 0; top: 0; bottom: 0; width: min(340px, 88vw); background: rgba(18,14,27,.96); color: #e7e3f3; display: flex; flex-direction: column; font: 12px/1.4 ui-monospace, Menlo, Consolas, monospace; box-shadow: 4px 0 24px rgba(0,0,0,.4); animation: mgh-fade .15s; }
.mgh-panel header { display: flex; align-items: center; gap: 8px; padding: 10px 10px 8px; border-bottom: 1px solid rgba(255,255,255,.08); font-family: ${HOST_FONT}; }
.mgh-panel header b { flex: 1; font-size: 13px; }
.mgh-panel header button { background: rgba(255,255,255,.1); color: #fff; border-radius: 6px; padding: 3px 8px; font-size: 12px; }
.mgh-panel .mgh-faults { display: flex; flex-wrap: wrap; gap: 6px; padding: 8px 10px; border-bottom: 1px solid rgba(255,255,255,.08); font-family: ${HOST_FONT}; }
.mgh-panel .mgh-faults label { display: inline-flex; align-items: center; gap: 4px; background: rgba(255,255,255,.07); border-radius: 999px; padding: 3px 9px 3px 6px; font-size: 11px; cursor: pointer; }
.mgh-panel .mgh-faults label.on { background: #b91c1c; color: #fff; }
.mgh-panel .mgh-faults input { margin: 0; accent-color: #fff; }
.mgh-panel .mgh-note { flex-basis: 100%; margin: 2px 0 0; font-size: 11px; line-height: 1.4; color: #a1a1aa; }
.mgh-panel .mgh-actions { display: flex; gap: 6px; padding: 8px 10px; border-bottom: 1px solid rgba(255,255,255,.08); font-family: ${HOST_FONT}; }
.mgh-panel .mgh-actions button { background: #4c1d95; color: #fff; border-radius: 6px; padding: 4px 9px; font-size: 12px; }
.mgh-panel ol { list-style: none; margin: 0; padding: 4px 0; overflow-y: auto; flex: 1; }
.mgh-panel li { padding: 3px 10px; border-bottom: 1px solid rgba(255,255,255,.04); overflow-wrap: anywhere; }
.mgh-panel li .k { display: inline-block; width: 14px; font-weight: 700; }
.mgh-panel li.call .k { color: #60a5fa; }
.mgh-panel li.callback .k { color: #34d399; }
.mgh-panel li.note { color: #a1a1aa; }
.mgh-panel li.unknown { color: #fca5a5; }
.mgh-panel li .t { color: #71717a; margin-right: 6px; }
.mgh-panel li .n { color: #fff; }
.mgh-panel li .a { color: #c4b5fd; }
.mgh-panel li .r { color: #fcd34d; }
/* the keyboard's place in an overlay; the overlay itself takes the focus without a ring */
#mg-host button:focus-visible { outline: 3px solid #ffd54a; outline-offset: 2px; box-shadow: 0 0 0 6px rgba(42,0,80,.85); }
#mg-host [role=dialog]:focus { outline: none; }
/* less motion, asked by the phone (mgh-still) or the browser: the stand-in ads hold still */
#mg-host.mgh-still *, #mg-host.mgh-still *::before, #mg-host.mgh-still *::after { animation: none !important; transition: none !important; }
#mg-host.mgh-still .mgh-notes i { opacity: .55; }
#mg-host.mgh-still .mgh-cta::after, #mg-host.mgh-still .mgh-banner::after { display: none; }
@media (prefers-reduced-motion: reduce) {
  #mg-host *, #mg-host *::before, #mg-host *::after { animation: none !important; transition: none !important; }
  #mg-host .mgh-notes i { opacity: .55; }
  #mg-host .mgh-cta::after, #mg-host .mgh-banner::after { display: none; }
}
`;

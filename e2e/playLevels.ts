/**
 * Plays levels in the page itself, for tests and benchmarks that need many: taps an answer once
 * the level is set up (the first button, or each in turn with `alternate`, so both outcomes
 * come), skips the red packet when it comes; resolves with the level reached.
 */
export const PLAY_LEVELS = `(upTo, limitMs, alternate) => new Promise((resolve, reject) => {
  const e = window.__engine;
  const levelOf = () => Number((/(\\d+)\\s*关/.exec((e.find('leavenum') || {}).text || '') || [])[1] || 0);
  const deadline = performance.now() + limitMs;
  let tapped = 0;
  function step() {
    const level = levelOf();
    if (level >= upTo) return resolve(level);
    if (performance.now() > deadline) return reject(new Error('stuck at level ' + level));
    const skip = e.find('newpopredlayer/bg/btnnext/btnexit');
    const name = alternate && level % 2 === 0 ? 'btnb' : 'btna';
    const btn = e.find(name);
    if (skip && skip.visible) e.click('newpopredlayer/bg/btnnext/btnexit');
    else if (tapped !== level && btn && btn.visible && !e.find('newpopredlayer')) {
      if (e.click(name)) tapped = level;
    }
    setTimeout(step, 30);
  }
  step();
})`;

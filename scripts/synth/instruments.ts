// The synth's presets. Paired partials (one steady, one decaying) make a bright attack that
// settles into a rounder sustain.
import type { Voice } from './voice';

/** The song lead: a warm, slightly reedy tone with a delayed vibrato. */
export const LEAD: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 0 },
    { ratio: 2, amp: 0.3, decay: 0 },
    { ratio: 2, amp: 0.25, decay: 4 },
    { ratio: 3, amp: 0.12, decay: 0 },
    { ratio: 3, amp: 0.2, decay: 6 },
    { ratio: 4, amp: 0.06, decay: 0 },
    { ratio: 4, amp: 0.1, decay: 8 },
    { ratio: 5, amp: 0.05, decay: 10 },
    { ratio: 6, amp: 0.03, decay: 12 },
  ],
  envelope: { attack: 0.012, decay: 0.25, sustain: 0.62, release: 0.16 },
  vibrato: { rate: 5.3, depth: 0.0035, delay: 0.22 },
};

/** A plucked-string lead for the festive tunes. */
export const ZITHER: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 0.8 },
    { ratio: 2, amp: 0.6, decay: 3 },
    { ratio: 3, amp: 0.4, decay: 5 },
    { ratio: 4, amp: 0.25, decay: 7 },
    { ratio: 5, amp: 0.15, decay: 9 },
    { ratio: 6, amp: 0.1, decay: 11 },
  ],
  envelope: { attack: 0.003, decay: 0.45, sustain: 0.25, release: 0.2 },
};

export const BASS: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 0 },
    { ratio: 2, amp: 0.3, decay: 2 },
    { ratio: 3, amp: 0.1, decay: 4 },
  ],
  envelope: { attack: 0.006, decay: 0.5, sustain: 0.3, release: 0.12 },
};

/** The broken-chord voice: soft and short so it never covers the tune. */
export const PLUCK: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 0 },
    { ratio: 2, amp: 0.5, decay: 6 },
    { ratio: 3, amp: 0.25, decay: 10 },
    { ratio: 4, amp: 0.12, decay: 14 },
  ],
  envelope: { attack: 0.004, decay: 0.3, sustain: 0.12, release: 0.2 },
};

export const BELL: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 0.6 },
    { ratio: 2, amp: 0.35, decay: 3 },
    { ratio: 2.76, amp: 0.45, decay: 5 },
    { ratio: 5.4, amp: 0.22, decay: 9 },
    { ratio: 8.93, amp: 0.1, decay: 15 },
  ],
  envelope: { attack: 0.002, decay: 0.5, sustain: 0, release: 0.25 },
};

export const BRASS: Voice = {
  partials: [1, 0.7, 0.5, 0.35, 0.22, 0.14, 0.08].map((amp, i) => ({ ratio: i + 1, amp, decay: 0 })),
  envelope: { attack: 0.03, decay: 0.2, sustain: 0.8, release: 0.12 },
  vibrato: { rate: 5.5, depth: 0.006, delay: 0.15 },
};

/** Odd partials only, rolled off: a hollow, muffled buzz. */
export const HOLLOW: Voice = {
  partials: [1, 3, 5, 7, 9].map((ratio) => ({ ratio, amp: 1 / ratio, decay: ratio * 0.8 })),
  envelope: { attack: 0.01, decay: 0.15, sustain: 0.7, release: 0.06 },
};

export const BLIP: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 0 },
    { ratio: 3, amp: 0.2, decay: 20 },
  ],
  envelope: { attack: 0.002, decay: 0.04, sustain: 0, release: 0.02 },
};

/**
 * A bamboo flute: a strong fundamental with few, steady overtones, a slow breathy attack, a
 * quick vibrato, and the faint high buzz of its membrane.
 */
export const DIZI: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 0 },
    { ratio: 2, amp: 0.38, decay: 0 },
    { ratio: 3, amp: 0.2, decay: 0.5 },
    { ratio: 4, amp: 0.09, decay: 1 },
    { ratio: 5, amp: 0.05, decay: 1.5 },
    { ratio: 7, amp: 0.025, decay: 2 },
    { ratio: 9, amp: 0.015, decay: 3 },
  ],
  envelope: { attack: 0.035, decay: 0.35, sustain: 0.8, release: 0.09 },
  vibrato: { rate: 5.8, depth: 0.006, delay: 0.16 },
};

/** A plucked lute string: a sharp attack that dies away fast; long notes are played as a tremolo. */
export const PIPA: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 2.2 },
    { ratio: 2, amp: 0.7, decay: 4 },
    { ratio: 3, amp: 0.45, decay: 6 },
    { ratio: 4, amp: 0.3, decay: 9 },
    { ratio: 5, amp: 0.22, decay: 12 },
    { ratio: 6, amp: 0.14, decay: 15 },
    { ratio: 8, amp: 0.08, decay: 20 },
  ],
  envelope: { attack: 0.002, decay: 0.18, sustain: 0.2, release: 0.12 },
};

/** The children's songs' lead: a bright, reedy tone with no vibrato. */
export const BRIGHT: Voice = {
  partials: [1, 0.6, 0.45, 0.3, 0.22, 0.15, 0.1].map((amp, i) => ({ ratio: i + 1, amp, decay: i * 0.6 })),
  envelope: { attack: 0.006, decay: 0.2, sustain: 0.55, release: 0.1 },
};

/*
 * Renders the first six catalogue melodies to PCM and encodes each as MP3, printing the
 * milliseconds spent on either step and the encoded length.
 */
import { readFileSync } from 'node:fs';
import { catalogueMelodies } from '../scripts/build-catalogue';
import { renderSong } from '../scripts/synth/song';
import { encodeMp3 } from '../scripts/synth/mp3';
const ms = catalogueMelodies().slice(0, 6);
for (const m of ms) {
  const t0 = performance.now();
  const pcm = renderSong({ bpm: m.bpm, beatsPerBar: m.beatsPerBar, notes: m.notes, chords: m.chords });
  const t1 = performance.now();
  const mp3 = encodeMp3(pcm);
  const t2 = performance.now();
  console.log(m.title, 'synth', (t1 - t0).toFixed(0), 'mp3', (t2 - t1).toFixed(0), 'ms', mp3.length);
}

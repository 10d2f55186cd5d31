/*
 * Holds the generated song document to the melody lists: the file on disk must equal a fresh
 * rendering, and two made-up songs show what a table row contains.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_DOC, catalogueDoc, renderCatalogueDoc } from './catalogue-doc';
import { buildCatalogue } from './build-catalogue';
import type { Melody } from './melodies/types';

describe('docs/catalogue.md', () => {
  it('is what the melody lists give', async () => {
    // Compared with a plain if, so that a failure prints the command to run instead of a long text
    // difference.
    if (readFileSync(CATALOGUE_DOC, 'utf8') !== (await catalogueDoc())) {
      expect.fail(
        'docs/catalogue.md differs from the melody lists: run `npm run docs:catalogue` and commit it',
      );
    }
  });

  it('names for each song its category, origin, reason and source, and keeps a pipe inside its cell', () => {
    const melodies: Melody[] = [
      {
        id: 'x',
        title: '甲曲',
        origin: '某地民歌',
        region: 'china',
        year: '0',
        source: 'The tune as sung | in the village',
        bpm: 60,
        beatsPerBar: 4,
        notes: 'C5/12',
        chords: 'C/12',
        difficulty: 1,
        type: 1,
        wrong: ['乙曲'],
      },
      {
        id: 'y',
        title: '乙曲',
        origin: '某作曲家',
        region: 'world',
        year: '1850',
        died: 1890,
        source: 'First edition',
        bpm: 60,
        beatsPerBar: 4,
        notes: 'C5/12',
        chords: 'C/12',
        difficulty: 2,
        type: 3,
        wrong: [],
      },
    ];
    const doc = renderCatalogueDoc(buildCatalogue(melodies), melodies);
    // The year "0" is left out of the origin cell, while the second row shows 1850 after the name.
    // Without a year of death the reason is that of a traditional tune.
    expect(doc).toContain(
      '| 1 | 甲曲 | 民歌 | 1 | 某地民歌 | Chinese | Traditional tune with no known author | The tune as sung \\| in the village |',
    );
    // The leading number is the place in the built catalogue, where difficulty 1 comes before 2.
    expect(doc).toContain(
      '| 2 | 乙曲 | 世界名曲 | 2 | 某作曲家, 1850 | world | Composer died in 1890, more than 70 years ago | First edition |',
    );
  });
});

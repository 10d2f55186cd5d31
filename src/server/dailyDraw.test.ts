/*
 * Checks the daily draw against the loaded catalogue and against a small made-up one, then
 * scoring, name masking and streaks by tables of cases. The draw tests rely on the result
 * depending on nothing but songs, seed, day and recent ids, so a second call serves as the
 * expected value. The made-up records are for the options test, where exact titles matter. The
 * catalogue loaded at the top is shared by the draw tests and is not changed by them.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue, parseCatalogue } from './catalogue';
import { answerScore, maskName, rankName } from './daily';
import { drawDailySet, questionOptions } from './dailyDraw';
import { streaks } from './stats';

const catalogue = Catalogue.load(process.cwd());
const songs = catalogue.songs;
const typeOf = (id: string) => catalogue.get(id)!.typeId;

describe('the draw of a day', () => {
  it('gives five easy songs of three categories or more, the same for the same day and seed only', () => {
    const days = Array.from({ length: 60 }, (_, i) =>
      new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10),
    );
    // The recent set is empty here, so each day is drawn independently of the days before it.
    const sets = days.map((d) => drawDailySet(songs, 'seed-1', d, new Set())!);
    for (const set of sets) {
      expect(new Set(set).size).toBe(5);
      expect(new Set(set.map(typeOf)).size).toBeGreaterThanOrEqual(3);
      // Holds while the catalogue has enough easy songs: harder ones are put behind them in the
      // draw, not removed from it.
      expect(set.every((id) => catalogue.get(id)!.difficulty <= 2)).toBe(true);
    }
    expect(drawDailySet(songs, 'seed-1', days[0], new Set())).toEqual(sets[0]);
    // The join keeps the order, so the same five songs in another order would count as a different
    // set.
    expect(new Set(sets.map((s) => s.join())).size).toBe(60);
    expect(drawDailySet(songs, 'seed-2', days[0], new Set())).not.toEqual(sets[0]);
  });

  it('leaves out the recent songs while enough remain, and takes them back when not', () => {
    const recent = new Set(drawDailySet(songs, 's', '2027-01-01', new Set()));
    expect(drawDailySet(songs, 's', '2027-01-02', recent)!.filter((id) => recent.has(id))).toEqual([]);
    // Four fresh songs cannot fill five questions, so the first pick gives null and the draw falls
    // back to the full list.
    const allButFour = new Set(songs.slice(4).map((s) => s.id));
    const set = drawDailySet(songs, 's', '2027-01-02', allButFour)!;
    expect(set).toHaveLength(5);
    expect(drawDailySet(songs.slice(0, 4), 's', '2027-01-02', new Set())).toBeNull();
    // one category only can never make a set
    expect(
      drawDailySet(
        songs.filter((s) => s.typeId === 3),
        's',
        '2027-01-02',
        new Set(),
      ),
    ).toBeNull();
  });

  it('offers the title with three wrong ones of its category, in a fixed order per day and question', () => {
    const rec = (id: string, song_title: string, type_id: string, jam: string[] = [], is_open = '1') => ({
      id,
      song_title,
      type_id,
      difficulty: '1',
      is_open,
      jam_answer: JSON.stringify({ title: jam, singer: [] }),
    });
    // Eight records go in and five are expected out: the closed one, the one with id x and the
    // second one with id 1 are dropped.
    const fixture = parseCatalogue({
      RECORDS: [
        // its own wrong titles name itself once and carry one other
        rec('1', '甲', '1', ['乙', '甲']),
        rec('2', '乙', '1'),
        rec('3', '丙', '1'),
        rec('4', '丁', '1'),
        rec('5', '戊', '2'),
        rec('6', '己', '1', [], '0'),
        rec('x', '庚', '1'),
        rec('1', '辛', '1'),
      ],
    });
    expect(fixture.map((f) => f.title)).toEqual(['甲', '乙', '丙', '丁', '戊']);
    // 甲 is skipped among its own wrong titles because it is the right answer; 乙 is taken, then 丙
    // and 丁 fill up from category 1.
    const options = questionOptions(fixture[0], fixture, 's', '2027-01-01', 0);
    expect([...options].sort()).toEqual(['丁', '丙', '乙', '甲'].sort());
    expect(questionOptions(fixture[0], fixture, 's', '2027-01-01', 0)).toEqual(options);
    // a category too small to fill four titles borrows from the others
    expect(questionOptions(fixture[4], fixture, 's', '2027-01-01', 0)).toHaveLength(4);
    // The day is just hashed as text, so 2027-02-30 serves as well as a real date.
    const positions = new Set(
      Array.from({ length: 30 }, (_, d) =>
        questionOptions(fixture[0], fixture, 's', `2027-02-${String(d + 1).padStart(2, '0')}`, 0).indexOf(
          '甲',
        ),
      ),
    );
    expect(positions.size).toBe(4);
  });
});

describe('the score, the names and the streaks', () => {
  // The bonus starts at 300 and loses 1 per full 100 ms: 2,550 ms takes off 25 and gives 1275, and
  // from 30,000 ms on 1000 remains.
  it.each([
    [true, 0, 1300],
    [true, 99, 1300],
    [true, 100, 1299],
    [true, 2_550, 1275],
    [true, 29_999, 1001],
    [true, 30_000, 1000],
    [true, 600_000, 1000],
    [false, 100, 0],
  ])('a %s answer after %i ms scores %i', (correct, ms, score) => {
    expect(answerScore(correct, ms)).toBe(score);
  });

  // The thumbs-up takes two UTF-16 units, so this row fails if the name is cut by string index
  // instead of by whole characters.
  it.each([
    ['小明', '小*'],
    ['小明同学', '小**学'],
    ['A', '*'],
    ['👍好的👍', '👍**👍'],
  ])('masks %s as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });

  // 123456 gives its last four digits, 3456, masked to 3**6; 7 is padded to 0007 first. A blank
  // nickname counts as none.
  it('names a player without a nickname by the end of the id', () => {
    expect(rankName(123456, null)).toBe('玩家3**6');
    expect(rankName(7, ' ')).toBe('玩家0**7');
    expect(rankName(7, '微信用户 ab12')).toBe('微*******2');
  });

  // Today is 2027-01-10 in all rows. A run ending yesterday is still current, while one ending on
  // the 8th counts towards the longest alone.
  it.each([
    ['nothing', [], 0, 0],
    ['today only', ['2027-01-10'], 1, 1],
    ['up to yesterday', ['2027-01-08', '2027-01-09'], 2, 2],
    ['broken two days ago', ['2027-01-05', '2027-01-06', '2027-01-07', '2027-01-09', '2027-01-10'], 2, 3],
    ['a gap before yesterday', ['2027-01-01', '2027-01-02', '2027-01-03', '2027-01-08'], 0, 3],
    ['across a month end', ['2026-12-30', '2026-12-31', '2027-01-01'], 0, 3],
  ])('counts the streaks of %s', (_, days, current, longest) => {
    expect(streaks(days as string[], '2027-01-10')).toEqual({ current, longest });
  });
});

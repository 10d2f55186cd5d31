import type { Melody } from './types';

// The last public-domain tunes of the catalogue, each notes string the best-known phrase,
// 10 to 15 seconds at its bpm; none repeats a title or a tune of chinese.ts, world.ts or more.ts.
export const extraMelodies: Melody[] = [
  {
    id: 'toreador-song',
    title: '斗牛士之歌',
    origin: '比才',
    year: '1875',
    bpm: 100,
    beatsPerBar: 4,
    notes:
      'C5/1.5 D5/0.5 C5/1 A4/1 A4/2 A4/2 A4/1.5 G4/0.5 A4/1 Bb4/1 A4/4 ' +
      'Bb4/1.5 G4/0.5 C5/1 A4/1 F4/1.5 D4/0.5 G4/1 C4/1',
    chords: 'F/4 F/4 C7/4 F/4 Bb/2 F/2 Dm/2 C7/2',
    difficulty: 2,
    type: 3,
    wrong: ['凯旋进行曲', '拉德茨基进行曲', '饮酒歌'],
  },
  {
    id: 'habanera',
    title: '哈巴涅拉',
    origin: '比才',
    year: '1875',
    bpm: 72,
    beatsPerBar: 2,
    notes:
      'D5/0.75 C#5/0.25 C5/0.5 C5/0.5 B4/0.75 Bb4/0.25 A4/0.5 A4/0.5 Ab4/0.75 G4/0.25 F4/0.5 G4/0.5 F4/0.5 E4/0.5 D4/1 ' +
      'D5/0.75 C#5/0.25 C5/0.5 C5/0.5 B4/0.75 Bb4/0.25 A4/0.5 A4/0.5 Ab4/0.75 G4/0.25 F4/0.5 G4/0.5 F4/0.5 E4/0.5 D4/1',
    chords: 'Dm/2 Dm/2 Gm/2 A7/1 Dm/1 Dm/2 Dm/2 Gm/2 A7/1 Dm/1',
    difficulty: 3,
    type: 3,
    wrong: ['鸽子', '斗牛士之歌', '女人善变'],
  },
  {
    id: 'la-donna-e-mobile',
    title: '女人善变',
    origin: '威尔第',
    year: '1851',
    bpm: 104,
    beatsPerBar: 3,
    notes:
      'F#4/0.5 F#4/0.5 F#4/0.5 A#4/0.75 G#4/0.25 E4/0.5 R/1.5 E4/0.5 E4/0.5 E4/0.5 G#4/0.75 F#4/0.25 D#4/0.5 R/1.5 ' +
      'F#4/0.5 F#4/0.5 F#4/0.5 A#4/0.75 G#4/0.25 E4/0.5 R/1.5 E4/0.5 E4/0.5 E4/0.5 G#4/0.75 F#4/0.25 D#4/0.5 R/1.5',
    chords: 'B/1.5 F#7/3 F#7/1.5 B/3 B/1.5 F#7/3 F#7/1.5 B/3',
    difficulty: 2,
    type: 3,
    wrong: ['饮酒歌', '今夜无人入睡', '我亲爱的爸爸'],
  },
  {
    id: 'william-tell-finale',
    title: '威廉·退尔序曲',
    origin: '罗西尼',
    year: '1829',
    bpm: 132,
    beatsPerBar: 2,
    notes:
      'B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 E5/0.5 F#5/0.5 G#5/0.5 ' +
      'B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 F#5/0.5 D#5/0.5 B4/0.5 ' +
      'B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 E5/0.5 F#5/0.5 G#5/0.5 ' +
      'B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 F#5/0.5 D#5/0.5 B4/0.5 ' +
      'B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 E5/0.5 F#5/0.5 G#5/0.5 ' +
      'B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 B4/0.5 B4/0.25 B4/0.25 F#5/0.5 D#5/0.5 B4/0.5',
    chords: 'E/4 E/2 B7/2 E/4 E/2 B7/2 E/4 E/2 B7/2',
    difficulty: 1,
    type: 3,
    wrong: ['卡门序曲', '拉德茨基进行曲', '康康舞曲', '轻骑兵序曲'],
  },
  {
    id: 'flight-of-the-bumblebee',
    title: '野蜂飞舞',
    origin: '里姆斯基-科萨科夫',
    year: '1900',
    bpm: 88,
    beatsPerBar: 2,
    notes:
      'E5/0.25 D#5/0.25 D5/0.25 C#5/0.25 D5/0.25 C#5/0.25 C5/0.25 B4/0.25 C5/0.25 B4/0.25 Bb4/0.25 A4/0.25 G#4/0.25 G4/0.25 F#4/0.25 F4/0.25 ' +
      'E4/0.25 F4/0.25 E4/0.25 D#4/0.25 E4/0.25 F4/0.25 E4/0.25 D#4/0.25 E4/0.25 F4/0.25 F#4/0.25 G4/0.25 G#4/0.25 A4/0.25 A#4/0.25 B4/0.25 ' +
      'E5/0.25 D#5/0.25 D5/0.25 C#5/0.25 D5/0.25 C#5/0.25 C5/0.25 B4/0.25 C5/0.25 B4/0.25 Bb4/0.25 A4/0.25 G#4/0.25 G4/0.25 F#4/0.25 F4/0.25 ' +
      'E4/0.25 F4/0.25 E4/0.25 D#4/0.25 E4/0.25 F4/0.25 E4/0.25 D#4/0.25 E4/0.25 F4/0.25 F#4/0.25 G4/0.25 G#4/0.25 A4/0.25 A#4/0.25 B4/0.25',
    chords: 'Am/2 Am/2 E7/2 E7/2 Am/2 Am/2 E7/2 E7/2',
    difficulty: 3,
    type: 3,
    wrong: ['匈牙利舞曲第五号', '在山魔王的宫殿里', '小狗圆舞曲'],
  },
  {
    id: 'nocturne-op9-no2',
    title: '降E大调夜曲',
    origin: '肖邦',
    year: '1832',
    bpm: 66,
    beatsPerBar: 6,
    notes: 'Bb4/0.5 G5/1 F5/0.5 G5/1 F5/0.5 Eb5/1.5 Bb4/1.5 G5/1 C5/0.5 C6/1 G5/0.5 Bb5/1.5 Ab5/1 G5/0.5 F5/2',
    chords: 'N/0.5 Eb/3 Bb7/1.5 Eb/1.5 Cm/3 Eb/3 Bb7/2',
    difficulty: 4,
    type: 3,
    wrong: ['梦幻曲', '爱之梦', '月光奏鸣曲', '小狗圆舞曲'],
  },
  {
    id: 'bolero',
    title: '波莱罗',
    origin: '拉威尔',
    year: '1928',
    bpm: 66,
    beatsPerBar: 3,
    notes:
      'C5/1.5 B4/0.25 C5/0.25 D5/0.25 C5/0.25 B4/0.25 A4/0.25 C5/0.5 C5/0.25 A4/0.25 C5/2 ' +
      'C5/1 B4/0.25 C5/0.25 A4/0.25 G4/0.25 E4/0.25 F4/0.25 G4/0.5 G4/3',
    chords: 'C/3 C/3 C/3 C/3',
    difficulty: 3,
    type: 3,
    wrong: ['卡门序曲', '匈牙利舞曲第五号', '西班牙狂想曲'],
  },
  {
    id: 'hungarian-dance-5',
    title: '匈牙利舞曲第五号',
    origin: '勃拉姆斯',
    year: '1869',
    bpm: 104,
    beatsPerBar: 2,
    notes:
      'D4/1 G4/3 Bb4/0.5 A4/0.5 G4/1 F#4/0.5 G4/0.5 A4/1 D4/2 ' +
      'D4/1 G4/3 Bb4/0.5 A4/0.5 G4/1 F#4/0.5 G4/0.5 A4/1 D4/2',
    chords: 'D7/1 Gm/5 D7/4 D7/1 Gm/5 D7/4',
    difficulty: 2,
    type: 3,
    wrong: ['匈牙利狂想曲第二号', '野蜂飞舞', '康康舞曲'],
  },
  {
    id: 'home-on-the-range',
    title: '牧场上的家',
    origin: '美国民歌',
    year: '1872',
    bpm: 108,
    beatsPerBar: 3,
    notes:
      'C4/0.5 C4/0.5 F4/1 G4/1 A4/2 F4/0.5 E4/0.5 D4/1 Bb4/1 Bb4/1 Bb4/3 ' +
      'A4/0.5 Bb4/0.5 C5/1 F4/1 F4/1 F4/0.5 E4/0.5 F4/1 G4/3',
    chords: 'F/5 Bb/7 F/4 C7/5',
    difficulty: 2,
    type: 2,
    wrong: ['红河谷', '哦，苏珊娜', '故乡的亲人'],
  },
  {
    id: 'morning-mood',
    title: '晨景',
    origin: '格里格',
    year: '1875',
    bpm: 100,
    beatsPerBar: 3,
    notes:
      'B4/0.5 G#4/0.5 F#4/0.5 E4/0.5 F#4/0.5 G#4/0.5 B4/0.5 G#4/0.5 F#4/0.5 E4/0.5 F#4/0.5 G#4/0.5 ' +
      'B4/0.5 G#4/0.5 B4/0.5 C#5/0.5 G#4/0.5 C#5/0.5 B4/0.5 G#4/0.5 F#4/0.5 E4/1.5 ' +
      'B4/0.5 G#4/0.5 F#4/0.5 E4/0.5 F#4/0.5 G#4/0.5 B4/0.5 G#4/0.5 F#4/0.5 E4/0.5 F#4/0.5 G#4/0.5 ' +
      'B4/0.5 G#4/0.5 B4/0.5 C#5/0.5 G#4/0.5 C#5/0.5 B4/0.5 G#4/0.5 F#4/0.5 E4/1.5',
    chords: 'E/3 E/3 C#m/3 E/3 E/3 E/3 C#m/3 E/3',
    difficulty: 2,
    type: 3,
    wrong: ['在山魔王的宫殿里', '四季·春', '田园交响曲'],
  },
];

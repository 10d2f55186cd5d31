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
    beatsPerBar: 1.5,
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
  {
    id: 'surprise-symphony',
    title: '惊愕交响曲',
    origin: '海顿',
    year: '1791',
    bpm: 80,
    beatsPerBar: 2,
    notes:
      'C5/0.5 C5/0.5 E5/0.5 E5/0.5 G5/0.5 G5/0.5 E5/1 F5/0.5 F5/0.5 D5/0.5 D5/0.5 B4/0.5 B4/0.5 G4/1 ' +
      'C5/0.5 C5/0.5 E5/0.5 E5/0.5 G5/0.5 G5/0.5 E5/1 F5/0.5 F5/0.5 D5/0.5 D5/0.5 B4/0.5 B4/0.5 G4/1',
    chords: 'C/4 G7/4 C/4 G7/4',
    difficulty: 3,
    type: 3,
    wrong: ['G小调第40号交响曲', '命运交响曲', '玩具交响曲', '告别交响曲'],
  },
  {
    id: 'camptown-races',
    title: '康城赛马',
    origin: '福斯特',
    year: '1850',
    bpm: 90,
    beatsPerBar: 2,
    notes:
      'G4/0.5 G4/0.5 E4/0.5 G4/0.5 A4/0.5 G4/0.5 E4/1 E4/0.5 D4/1.5 E4/0.5 D4/1.5 ' +
      'G4/0.5 G4/0.5 E4/0.5 G4/0.5 A4/0.5 G4/0.5 E4/1 D4/1 E4/0.5 D4/0.5 C4/2',
    chords: 'C/8 C/4 G7/2 C/2',
    difficulty: 2,
    type: 2,
    wrong: ['哦，苏珊娜', '扬基歌', '故乡的亲人'],
  },
  {
    id: 'farmer-in-the-dell',
    title: '农夫在山谷',
    origin: '英国童谣',
    year: '0',
    bpm: 120,
    beatsPerBar: 3,
    notes:
      'G4/0.5 C5/1 C5/0.5 C5/1 C5/0.5 C5/1.5 R/1 D5/0.5 E5/1 E5/0.5 E5/1 E5/0.5 E5/1.5 R/1.5 ' +
      'G5/1 G5/0.5 A5/1 G5/0.5 E5/1 C5/0.5 R/1 D5/0.5 E5/1 E5/0.5 D5/1 D5/0.5 C5/2.5',
    chords: 'N/0.5 C/3 C/3 C/3 C/3 C/3 C/3 G7/3 C/2.5',
    difficulty: 2,
    type: 4,
    wrong: ['伦敦桥', '老麦克唐纳有个农场', '划船歌'],
  },
  {
    id: 'itsy-bitsy-spider',
    title: '小蜘蛛',
    origin: '美国童谣',
    year: '0',
    bpm: 120,
    beatsPerBar: 3,
    notes:
      'G4/0.5 C5/1 C5/0.5 C5/1 D5/0.5 E5/1.5 E5/1 E5/0.5 D5/1 C5/0.5 D5/1 E5/0.5 C5/1.5 R/1.5 ' +
      'E5/1.5 E5/1 F5/0.5 G5/1.5 R/1 G5/0.5 F5/1 E5/0.5 F5/1 G5/0.5 E5/2.5',
    chords: 'N/0.5 C/3 C/3 G7/3 C/3 C/3 C/3 G7/3 C/2.5',
    difficulty: 2,
    type: 4,
    wrong: ['小星星', '两只老虎', '伦敦桥', '划船歌'],
  },
  {
    id: 'traumerei',
    title: '梦幻曲',
    origin: '舒曼',
    year: '1838',
    bpm: 66,
    beatsPerBar: 4,
    notes: 'C4/1 F4/2 E4/0.5 F4/0.5 A4/0.5 C5/0.5 F5/3 E5/0.5 D5/0.5 C5/0.5 F5/0.5 A4/0.5 Bb4/0.5 C5/2',
    chords: 'N/1 F/4 F/4 F/2 C7/2',
    difficulty: 4,
    type: 3,
    wrong: ['降E大调夜曲', '爱之梦', '天鹅', '月光奏鸣曲'],
  },
  {
    id: 'twelve-days-of-christmas',
    title: '圣诞十二日',
    origin: '英国圣诞颂歌',
    year: '0',
    bpm: 84,
    beatsPerBar: 4,
    notes:
      'C4/0.5 C4/0.5 C4/1 F4/0.5 F4/0.5 F4/1 E4/1 F4/0.5 G4/0.5 A4/0.5 Bb4/0.5 G4/0.5 A4/1.5 ' +
      'C5/1 D5/0.5 Bb4/0.5 A4/0.5 F4/0.5 G4/1 F4/2',
    chords: 'F/4 C7/1 F/2 C7/0.5 F/1.5 F/1 Bb/1 F/1 C7/1 F/2',
    difficulty: 2,
    type: 5,
    wrong: ['我们祝你圣诞快乐', '装饰大厅', '铃儿响叮当'],
  },
  {
    id: 'mozart-sonata-k545',
    title: 'C大调钢琴奏鸣曲K545',
    origin: '莫扎特',
    year: '1788',
    bpm: 112,
    beatsPerBar: 4,
    notes:
      'C5/2 E5/1 G5/1 B4/1.5 C5/0.25 D5/0.25 C5/2 A5/2 G5/1 C6/1 G5/1 F5/1 E5/2 ' +
      'A4/0.25 B4/0.25 C5/0.25 D5/0.25 E5/0.25 F5/0.25 G5/0.25 A5/0.25 G5/0.25 F5/0.25 E5/0.25 D5/0.25 C5/0.25 B4/0.25 A4/0.25 G4/0.25',
    chords: 'C/4 G7/2 C/2 F/2 C/2 G7/2 C/2 F/4',
    difficulty: 3,
    type: 3,
    wrong: ['土耳其进行曲', '弦乐小夜曲', '致爱丽丝', '小步舞曲'],
  },
  {
    id: 'what-a-friend',
    title: '耶稣恩友',
    origin: '康弗斯',
    year: '1868',
    bpm: 80,
    beatsPerBar: 4,
    notes: 'C5/1.5 D5/0.5 C5/1 A4/1 F4/1.5 F4/0.5 D4/1 C4/1 C4/1.5 F4/0.5 A4/1 F4/1 G4/4',
    chords: 'F/4 Bb/2 F/2 F/4 C7/4',
    difficulty: 3,
    type: 5,
    wrong: ['奇异恩典', '三一颂', '耶稣爱我'],
  },
  {
    id: 'volga-boatmen',
    title: '伏尔加船夫曲',
    origin: '俄罗斯民歌',
    year: '0',
    bpm: 80,
    beatsPerBar: 4,
    notes:
      'A4/1.5 G4/0.5 D4/2 A4/1.5 G4/0.5 D4/2 D4/0.5 F4/0.5 E4/0.5 G4/0.5 F4/1 E4/0.5 C4/0.5 D4/2 ' +
      'A4/1.5 G4/0.5 D4/2',
    chords: 'Dm/4 Dm/4 Dm/2 C/2 Dm/2 Dm/4',
    difficulty: 3,
    type: 2,
    wrong: ['货郎', '三套车', '卡林卡'],
  },
  {
    id: 'ride-of-the-valkyries',
    title: '女武神的骑行',
    origin: '瓦格纳',
    year: '1856',
    bpm: 100,
    beatsPerBar: 4.5,
    notes:
      'F#4/0.25 B4/0.75 F#4/0.25 B4/0.25 D5/1.5 B4/1.5 B4/0.25 D5/0.75 B4/0.25 D5/0.25 F#5/1.5 D5/1.5 ' +
      'D5/0.25 F#5/0.75 D5/0.25 F#5/0.25 A5/1.5 A4/1.5 A4/0.25 D5/0.75 A4/0.25 D5/0.25 F#5/3',
    chords: 'Bm/4.5 Bm/4.5 D/4.5 D/4.5',
    difficulty: 3,
    type: 3,
    wrong: ['婚礼进行曲', '威廉·退尔序曲', '在山魔王的宫殿里', '命运交响曲'],
  },
];

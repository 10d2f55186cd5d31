import type { Melody } from './types';

// Western classical themes, world folk tunes, children's songs, hymns, carols and marches.
// Every piece is traditional or by a composer who died before 1956. Each notes string is the
// best-known phrase, 10 to 15 seconds at its bpm, kept between G3 and C6.
export const worldMelodies: Melody[] = [
  {
    id: 'ode-to-joy',
    title: '欢乐颂',
    origin: '贝多芬',
    year: '1824',
    bpm: 140,
    beatsPerBar: 4,
    notes:
      'F#4/1 F#4/1 G4/1 A4/1 A4/1 G4/1 F#4/1 E4/1 D4/1 D4/1 E4/1 F#4/1 F#4/1.5 E4/0.5 E4/2 ' +
      'F#4/1 F#4/1 G4/1 A4/1 A4/1 G4/1 F#4/1 E4/1 D4/1 D4/1 E4/1 F#4/1 E4/1.5 D4/0.5 D4/2',
    chords: 'D/4 A/4 D/4 A/4 D/4 A/4 D/4 A/2 D/2',
    difficulty: 1,
    type: 3,
    wrong: ['致爱丽丝', '土耳其进行曲', 'G大调小步舞曲'],
  },
  {
    id: 'fur-elise',
    title: '致爱丽丝',
    origin: '贝多芬',
    year: '1810',
    bpm: 66,
    beatsPerBar: 1.5,
    notes:
      'E5/0.25 D#5/0.25 E5/0.25 D#5/0.25 E5/0.25 B4/0.25 D5/0.25 C5/0.25 A4/0.5 R/0.25 C4/0.25 E4/0.25 A4/0.25 ' +
      'B4/0.5 R/0.25 E4/0.25 G#4/0.25 B4/0.25 C5/0.5 R/0.25 E4/0.25 E5/0.25 D#5/0.25 ' +
      'E5/0.25 D#5/0.25 E5/0.25 B4/0.25 D5/0.25 C5/0.25 A4/0.5 R/0.25 C4/0.25 E4/0.25 A4/0.25 ' +
      'B4/0.5 R/0.25 E4/0.25 C5/0.25 B4/0.25 A4/1.5',
    chords: 'N/2 Am/1.5 E/1.5 Am/1.5 N/1.5 Am/1.5 E/1.5 Am/1.5',
    difficulty: 1,
    type: 3,
    wrong: ['月光奏鸣曲', '欢乐颂', '土耳其进行曲'],
  },
  {
    id: 'fate-symphony',
    title: '命运交响曲',
    origin: '贝多芬',
    year: '1808',
    bpm: 92,
    beatsPerBar: 2,
    notes: 'R/0.5 G4/0.5 G4/0.5 G4/0.5 Eb4/5 R/1 F4/0.5 F4/0.5 F4/0.5 D4/6.5',
    chords: 'Cm/8 G/8',
    difficulty: 1,
    type: 3,
    wrong: ['英雄交响曲', '田园交响曲', 'G小调第40号交响曲'],
  },
  {
    id: 'turkish-march',
    title: '土耳其进行曲',
    origin: '莫扎特',
    year: '1783',
    bpm: 100,
    beatsPerBar: 2,
    notes:
      'B4/0.25 A4/0.25 G#4/0.25 A4/0.25 C5/0.5 R/0.5 D5/0.25 C5/0.25 B4/0.25 C5/0.25 E5/0.5 R/0.5 ' +
      'F5/0.25 E5/0.25 D#5/0.25 E5/0.25 B5/0.25 A5/0.25 G#5/0.25 A5/0.25 B5/0.25 A5/0.25 G#5/0.25 A5/0.25 ' +
      'C6/1 A5/0.5 B5/0.5 C6/0.5 B5/0.5 A5/0.5 G#5/0.5 A5/0.5 E5/0.5 F5/0.5 D5/0.5 C5/1 B4/1 A4/2',
    chords: 'N/1 Am/8 Am/1 E/1 Am/1 Dm/1 Am/1 E/1 Am/2',
    difficulty: 2,
    type: 3,
    wrong: ['拉德茨基进行曲', '致爱丽丝', '军队进行曲'],
  },
  {
    id: 'eine-kleine-nachtmusik',
    title: '弦乐小夜曲',
    origin: '莫扎特',
    year: '1787',
    bpm: 92,
    beatsPerBar: 4,
    notes:
      'G4/1 R/0.5 D4/0.5 G4/1 R/0.5 D4/0.5 G4/0.5 D4/0.5 G4/0.5 B4/0.5 D5/2 ' +
      'C5/1 R/0.5 A4/0.5 C5/1 R/0.5 A4/0.5 C5/0.5 A4/0.5 F#4/0.5 A4/0.5 D4/2',
    chords: 'G/8 D/8',
    difficulty: 2,
    type: 3,
    wrong: ['舒伯特小夜曲', '土耳其进行曲', '四季·春'],
  },
  {
    id: 'swan-lake',
    title: '天鹅湖',
    origin: '柴可夫斯基',
    year: '1876',
    bpm: 72,
    beatsPerBar: 4,
    notes:
      'F#5/2 B4/0.5 C#5/0.5 D5/0.5 E5/0.5 F#5/1.5 D5/0.5 F#5/1.5 D5/0.5 ' +
      'F#5/1.5 B4/0.5 D5/0.5 B4/0.5 G4/0.5 D5/0.5 B4/4',
    chords: 'Bm/4 Bm/4 Bm/2 G/2 Bm/4',
    difficulty: 2,
    type: 3,
    wrong: ['胡桃夹子', '睡美人', '天鹅'],
  },
  {
    id: 'blue-danube',
    title: '蓝色多瑙河',
    origin: '约翰·施特劳斯',
    year: '1867',
    bpm: 160,
    beatsPerBar: 3,
    notes:
      'D4/1 D4/1 F#4/1 A4/1 A4/3 R/1 A5/1 A5/1 R/1 F#5/1 F#5/1 R/2 ' +
      'D4/1 D4/1 F#4/1 A4/1 A4/3 R/1 A5/1 A5/1 R/1 G5/1 G5/1',
    chords: 'D/22 A7/6',
    difficulty: 2,
    type: 3,
    wrong: ['维也纳森林的故事', '春之声圆舞曲', '拉德茨基进行曲'],
  },
  {
    id: 'brahms-lullaby',
    title: '勃拉姆斯摇篮曲',
    origin: '勃拉姆斯',
    year: '1868',
    bpm: 108,
    beatsPerBar: 3,
    notes:
      'E4/0.5 E4/0.5 G4/2 E4/0.5 E4/0.5 G4/2 E4/0.5 G4/0.5 C5/1 B4/1.5 A4/0.5 A4/1 G4/1 D4/0.5 E4/0.5 ' +
      'F4/1 D4/1 D4/0.5 E4/0.5 F4/2 D4/0.5 F4/0.5 B4/0.5 A4/0.5 G4/1 B4/1 C5/2',
    chords: 'C/1 C/3 C/3 F/3 C/3 G/3 G/3 G/3 C/2',
    difficulty: 2,
    type: 3,
    wrong: ['舒伯特摇篮曲', '莫扎特摇篮曲', '梦幻曲'],
  },
  {
    id: 'goin-home-largo',
    title: '念故乡',
    origin: '德沃夏克',
    year: '1893',
    bpm: 66,
    beatsPerBar: 4,
    notes: 'E4/1.5 G4/0.5 G4/2 E4/1.5 D4/0.5 C4/2 D4/1 E4/1 G4/1 E4/1 D4/4',
    chords: 'C/4 C/2 F/2 C/4 G/4',
    difficulty: 2,
    type: 3,
    wrong: ['故乡的亲人', '可爱的家', '友谊地久天长'],
  },
  {
    id: 'pachelbel-canon',
    title: '卡农',
    origin: '帕赫贝尔',
    year: '0',
    bpm: 72,
    beatsPerBar: 4,
    notes: 'F#5/1 E5/1 D5/1 C#5/1 B4/1 A4/1 B4/1 C#5/1 D5/1 C#5/1 B4/1 A4/1 G4/1 F#4/1 G4/1 E4/1',
    chords: 'D/1 A/1 Bm/1 F#m/1 G/1 D/1 G/1 A/1 D/1 A/1 Bm/1 F#m/1 G/1 D/1 G/1 A/1',
    difficulty: 2,
    type: 3,
    wrong: ['G弦上的咏叹调', '四季·春', '小步舞曲'],
  },
  {
    id: 'four-seasons-spring',
    title: '四季·春',
    origin: '维瓦尔第',
    year: '1725',
    bpm: 72,
    beatsPerBar: 4,
    notes:
      'E4/0.5 G#4/0.5 G#4/0.5 G#4/0.5 F#4/0.25 E4/0.25 B4/1.5 B4/0.25 A4/0.25 ' +
      'G#4/0.5 G#4/0.5 G#4/0.5 F#4/0.25 E4/0.25 B4/1.5 B4/0.25 A4/0.25 ' +
      'G#4/0.5 A4/0.5 B4/0.5 A4/0.5 G#4/1 F#4/1',
    chords: 'E/0.5 E/4 E/4 E/2 B/2',
    difficulty: 2,
    type: 3,
    wrong: ['四季·冬', '卡农', '弦乐小夜曲'],
  },
  {
    id: 'minuet-in-g',
    title: 'G大调小步舞曲',
    origin: '佩措尔德（旧传巴赫）',
    year: '1725',
    bpm: 120,
    beatsPerBar: 3,
    notes:
      'D5/1 G4/0.5 A4/0.5 B4/0.5 C5/0.5 D5/1 G4/1 G4/1 E5/1 C5/0.5 D5/0.5 E5/0.5 F#5/0.5 G5/1 G4/1 G4/1 ' +
      'C5/1 D5/0.5 C5/0.5 B4/0.5 A4/0.5 B4/1 C5/0.5 B4/0.5 A4/0.5 G4/0.5 F#4/1 G4/0.5 A4/0.5 B4/0.5 G4/0.5 A4/3',
    chords: 'G/3 G/3 C/3 G/3 C/3 G/3 D/3 D/3',
    difficulty: 3,
    type: 3,
    wrong: ['小步舞曲（博凯里尼）', '加沃特舞曲', '欢乐颂'],
  },
  {
    id: 'hall-of-the-mountain-king',
    title: '在山魔王的宫殿里',
    origin: '格里格',
    year: '1875',
    bpm: 72,
    beatsPerBar: 4,
    notes:
      'B3/0.5 C#4/0.5 D4/0.5 E4/0.5 F#4/0.5 D4/0.5 F#4/1 F4/0.5 C#4/0.5 F4/1 E4/0.5 C4/0.5 E4/1 ' +
      'B3/0.5 C#4/0.5 D4/0.5 E4/0.5 F#4/0.5 D4/0.5 F#4/0.5 B4/0.5 A4/0.5 F#4/0.5 D4/0.5 F#4/0.5 A4/2',
    chords: 'Bm/4 C#/2 C/2 Bm/4 D/4',
    difficulty: 2,
    type: 3,
    wrong: ['晨景', '野蜂飞舞', '匈牙利舞曲第五号'],
  },
  {
    id: 'mozart-symphony-40',
    title: 'G小调第40号交响曲',
    origin: '莫扎特',
    year: '1788',
    bpm: 190,
    beatsPerBar: 4,
    notes:
      'Eb5/0.5 D5/0.5 D5/1 Eb5/0.5 D5/0.5 D5/1 Eb5/0.5 D5/0.5 D5/1 Bb5/1 R/1 Bb5/0.5 A5/0.5 ' +
      'G5/1 G5/0.5 F5/0.5 Eb5/1 Eb5/0.5 D5/0.5 C5/1 C5/1 R/1 D5/0.5 C5/0.5 ' +
      'C5/1 D5/0.5 C5/0.5 C5/1 D5/0.5 C5/0.5 C5/1 A5/1 R/1 A5/0.5 G5/0.5 ' +
      'F#5/1 F#5/0.5 Eb5/0.5 D5/1 D5/0.5 C5/0.5 Bb4/1 Bb4/1 R/2',
    chords: 'Gm/13 D7/14 Gm/6',
    difficulty: 3,
    type: 3,
    wrong: ['命运交响曲', '弦乐小夜曲', '新世界交响曲'],
  },
  {
    id: 'cello-suite-prelude',
    title: 'G大调无伴奏大提琴组曲前奏曲',
    origin: '巴赫',
    year: '0',
    bpm: 72,
    beatsPerBar: 4,
    notes:
      'G3/0.25 D4/0.25 B4/0.25 A4/0.25 B4/0.25 D4/0.25 B4/0.25 D4/0.25 G3/0.25 D4/0.25 B4/0.25 A4/0.25 B4/0.25 D4/0.25 B4/0.25 D4/0.25 ' +
      'G3/0.25 E4/0.25 C5/0.25 B4/0.25 C5/0.25 E4/0.25 C5/0.25 E4/0.25 G3/0.25 E4/0.25 C5/0.25 B4/0.25 C5/0.25 E4/0.25 C5/0.25 E4/0.25 ' +
      'G3/0.25 F#4/0.25 C5/0.25 B4/0.25 C5/0.25 F#4/0.25 C5/0.25 F#4/0.25 G3/0.25 F#4/0.25 C5/0.25 B4/0.25 C5/0.25 F#4/0.25 C5/0.25 F#4/0.25 ' +
      'G3/0.25 G4/0.25 B4/0.25 A4/0.25 B4/0.25 G4/0.25 B4/0.25 F#4/0.25 G3/0.25 G4/0.25 B4/0.25 A4/0.25 B4/0.25 G4/0.25 B4/0.25 F#4/0.25',
    chords: 'G/4 C/G/4 D7/G/4 G/4',
    difficulty: 4,
    type: 3,
    wrong: ['C大调前奏曲', 'G弦上的咏叹调', '卡农'],
  },
  {
    id: 'toccata-d-minor',
    title: 'D小调托卡塔与赋格',
    origin: '巴赫',
    year: '0',
    bpm: 72,
    beatsPerBar: 4,
    notes:
      'A5/0.25 G5/0.25 A5/2 R/0.5 G5/0.25 F5/0.25 E5/0.25 D5/0.25 C#5/1 D5/2 R/1 ' +
      'A4/0.25 G4/0.25 A4/2 R/0.5 E4/0.5 F4/0.5 C#4/0.5 D4/2.5',
    chords: 'A/3 A7/2 Dm/3 A/3 A7/1.5 Dm/2.5',
    difficulty: 3,
    type: 3,
    wrong: ['命运交响曲', '在山魔王的宫殿里', 'C大调前奏曲'],
  },
  {
    id: 'prelude-in-c',
    title: 'C大调前奏曲',
    origin: '巴赫',
    year: '1722',
    bpm: 66,
    beatsPerBar: 4,
    notes:
      'C4/0.25 E4/0.25 G4/0.25 C5/0.25 E5/0.25 G4/0.25 C5/0.25 E5/0.25 C4/0.25 E4/0.25 G4/0.25 C5/0.25 E5/0.25 G4/0.25 C5/0.25 E5/0.25 ' +
      'C4/0.25 D4/0.25 A4/0.25 D5/0.25 F5/0.25 A4/0.25 D5/0.25 F5/0.25 C4/0.25 D4/0.25 A4/0.25 D5/0.25 F5/0.25 A4/0.25 D5/0.25 F5/0.25 ' +
      'B3/0.25 D4/0.25 G4/0.25 D5/0.25 F5/0.25 G4/0.25 D5/0.25 F5/0.25 B3/0.25 D4/0.25 G4/0.25 D5/0.25 F5/0.25 G4/0.25 D5/0.25 F5/0.25 ' +
      'C4/0.25 E4/0.25 G4/0.25 C5/0.25 E5/0.25 G4/0.25 C5/0.25 E5/0.25 C4/0.25 E4/0.25 G4/0.25 C5/0.25 E5/0.25 G4/0.25 C5/0.25 E5/0.25',
    chords: 'C/4 Dm/C/4 G7/B/4 C/4',
    difficulty: 4,
    type: 3,
    wrong: ['G大调无伴奏大提琴组曲前奏曲', '卡农', '月光奏鸣曲'],
  },
  {
    id: 'jesu-joy',
    title: '耶稣，世人仰望的喜悦',
    origin: '巴赫',
    year: '1723',
    bpm: 70,
    beatsPerBar: 4.5,
    notes:
      'G4/0.5 A4/0.5 B4/0.5 D5/0.5 C5/0.5 C5/0.5 E5/0.5 D5/0.5 D5/0.5 G5/0.5 F#5/0.5 G5/0.5 ' +
      'D5/0.5 B4/0.5 G4/0.5 A4/0.5 B4/0.5 C5/0.5 D5/0.5 E5/0.5 D5/0.5 C5/0.5 B4/0.5 A4/0.5',
    chords: 'G/1.5 C/1.5 G/1.5 G/1.5 G/1.5 D/1.5 G/1.5 D/1.5',
    difficulty: 4,
    type: 3,
    wrong: ['G弦上的咏叹调', '卡农', '圣母颂'],
  },
  {
    id: 'moonlight-sonata',
    title: '月光奏鸣曲',
    origin: '贝多芬',
    year: '1801',
    bpm: 60,
    beatsPerBar: 4,
    notes:
      'G#4/0.3333 C#5/0.3333 E5/0.3333 G#4/0.3333 C#5/0.3333 E5/0.3333 G#4/0.3333 C#5/0.3333 E5/0.3333 G#4/0.3333 C#5/0.3333 E5/0.3333 ' +
      'A4/0.3333 C#5/0.3333 E5/0.3333 A4/0.3333 C#5/0.3333 E5/0.3333 A4/0.3333 D5/0.3333 F#5/0.3333 A4/0.3333 D5/0.3333 F#5/0.3333 ' +
      'G#4/0.3333 C5/0.3333 F#5/0.3333 G#4/0.3333 C#5/0.3333 E5/0.3333 G#4/0.3333 C#5/0.3333 D#5/0.3333 F#4/0.3333 C5/0.3333 D#5/0.3333',
    chords: 'C#m/4 A/2 D/F#/2 G#7/1 C#m/G#/1 G#/2',
    difficulty: 2,
    type: 3,
    wrong: ['致爱丽丝', '悲怆奏鸣曲', '梦幻曲'],
  },
  {
    id: 'also-sprach-zarathustra',
    title: '查拉图斯特拉如是说',
    origin: '理查·施特劳斯',
    year: '1896',
    bpm: 92,
    beatsPerBar: 4,
    notes: 'C4/2 G4/2 C5/2 E5/0.5 Eb5/3.5 R/1 C4/2 G4/2 C5/2 Eb5/0.5 E5/3.5',
    chords: 'C5/6 C/0.5 Cm/3.5 N/1 C5/6 Cm/0.5 C/3.5',
    difficulty: 3,
    type: 3,
    wrong: ['命运交响曲', '威廉·退尔序曲', '1812序曲'],
  },
  {
    id: 'gymnopedie-1',
    title: '吉诺佩蒂第一号',
    origin: '萨蒂',
    year: '1888',
    bpm: 72,
    beatsPerBar: 3,
    notes: 'R/1 F#5/1 A5/1 G5/1 F#5/1 C#5/1 B4/1 C#5/1 D5/1 A4/3 F#4/3',
    chords: 'Gmaj7/3 Dmaj7/3 Gmaj7/3 Dmaj7/3 Gmaj7/3',
    difficulty: 5,
    type: 3,
    wrong: ['月光', '梦幻曲', '亚麻色头发的少女'],
  },
  {
    id: 'bridal-chorus',
    title: '婚礼进行曲',
    origin: '瓦格纳',
    year: '1850',
    bpm: 72,
    beatsPerBar: 4,
    notes:
      'G4/1 C5/0.75 C5/0.25 C5/2 G4/1 D5/0.75 B4/0.25 C5/2 ' +
      'G4/1 C5/0.75 F5/0.25 F5/1 E5/0.75 D5/0.25 C5/1 B4/0.75 C5/0.25 D5/2',
    chords: 'C/4 G/2 C/2 C/2 F/2 C/2 G/2',
    difficulty: 2,
    type: 5,
    wrong: ['土耳其进行曲', '圣者进行曲', '拉德茨基进行曲'],
  },
  {
    id: 'auld-lang-syne',
    title: '友谊地久天长',
    origin: '苏格兰民歌',
    year: '1799',
    bpm: 80,
    beatsPerBar: 4,
    notes: 'C4/1 F4/1.5 F4/0.5 F4/1 A4/1 G4/1.5 F4/0.5 G4/1 A4/1 F4/1.5 F4/0.5 A4/1 C5/1 D5/3',
    chords: 'C/1 F/4 C/4 F/4 Bb/3',
    difficulty: 1,
    type: 2,
    wrong: ['夏日最后的玫瑰', '念故乡', '绿袖子'],
  },
  {
    id: 'oh-susanna',
    title: '哦，苏珊娜',
    origin: '福斯特',
    year: '1848',
    bpm: 96,
    beatsPerBar: 2,
    notes:
      'F4/0.5 G4/0.5 A4/0.5 C5/0.5 C5/0.75 D5/0.25 C5/0.5 A4/0.5 F4/0.75 G4/0.25 A4/0.5 A4/0.5 G4/0.5 F4/0.5 G4/1 ' +
      'F4/0.5 G4/0.5 A4/0.5 C5/0.5 C5/0.75 D5/0.25 C5/0.5 A4/0.5 F4/0.75 G4/0.25 A4/0.5 A4/0.5 G4/0.5 G4/0.5 F4/2',
    chords: 'C/1 F/4 F/2 C/2 F/4 F/1 C/1 F/2',
    difficulty: 2,
    type: 2,
    wrong: ['故乡的亲人', '扬基歌', '红河谷'],
  },
  {
    id: 'greensleeves',
    title: '绿袖子',
    origin: '英格兰民歌',
    year: '0',
    bpm: 102,
    beatsPerBar: 3,
    notes:
      'A4/0.5 C5/1 D5/0.5 E5/0.75 F5/0.25 E5/0.5 D5/1 B4/0.5 G4/0.75 A4/0.25 B4/0.5 ' +
      'C5/1 A4/0.5 A4/0.75 G#4/0.25 A4/0.5 B4/1 G#4/0.5 E4/1 A4/0.5 ' +
      'C5/1 D5/0.5 E5/0.75 F5/0.25 E5/0.5 D5/1 B4/0.5 G4/0.75 A4/0.25 B4/0.5 ' +
      'C5/0.75 B4/0.25 A4/0.5 G#4/0.75 F#4/0.25 G#4/0.5 A4/3',
    chords: 'N/0.5 Am/3 G/3 Am/3 E/3 Am/3 G/3 Am/1.5 E/1.5 Am/3',
    difficulty: 2,
    type: 2,
    wrong: ['斯卡布罗集市', '友谊地久天长', '夏日最后的玫瑰'],
  },
];

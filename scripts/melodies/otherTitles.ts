import type { Category, Region } from './types';

/**
 * Well-known titles that are not in the catalogue (their tune is protected, or not transcribed
 * here), offered only as wrong answers. A title is a fact, not a work: naming one plays nothing.
 */
export const OTHER_TITLES: Record<Region, Partial<Record<Category, string[]>>> = {
  china: {
    1: ['绣金匾', '兰花花', '信天游'],
    2: ['忆儿时', '春游', '毕业歌'],
  },
  eastAsia: {
    1: ['拉网小调', '道拉基', '诺多尔江边'],
    2: ['故乡', '红蜻蜓'],
  },
  world: {
    1: [
      '夏日最后的玫瑰',
      '伦敦德里小调',
      '安妮·罗丽',
      '克莱门汀',
      '卡林卡',
      '三套车',
      '墨西哥草帽舞',
      '星星索',
      '梭罗河',
      '宝贝',
    ],
    2: ['老黑奴', '美丽的梦神'],
    3: [
      '英雄交响曲',
      '田园交响曲',
      '新世界交响曲',
      '玩具交响曲',
      '告别交响曲',
      '拉德茨基进行曲',
      '军队进行曲',
      '凯旋进行曲',
      '舒伯特小夜曲',
      '舒伯特摇篮曲',
      '莫扎特摇篮曲',
      '胡桃夹子',
      '睡美人',
      '天鹅',
      '维也纳森林的故事',
      '春之声圆舞曲',
      'G弦上的咏叹调',
      '小步舞曲',
      '小步舞曲（博凯里尼）',
      '加沃特舞曲',
      '四季·冬',
      '圣母颂',
      '悲怆奏鸣曲',
      '1812序曲',
      '月光',
      '亚麻色头发的少女',
      '雷鸣电闪波尔卡',
      '枫叶拉格',
      '饮酒歌',
      '今夜无人入睡',
      '我亲爱的爸爸',
      '卡门序曲',
      '轻骑兵序曲',
      '小狗圆舞曲',
      '爱之梦',
      '西班牙狂想曲',
      '匈牙利狂想曲第二号',
      '鸽子',
      '阿兰布拉宫的回忆',
    ],
    4: ['在阿维尼翁桥上'],
  },
};

/** The titles a record of this category and region may offer as wrong answers, the catalogue's aside. */
export function otherTitles(type: Category, region: Region): readonly string[] {
  return OTHER_TITLES[region][type] ?? [];
}

/** A character a story can be about, with the details that make its lines concrete. */
export interface Hero {
  /** The name used in the story, e.g. "小熊". */
  name: string;
  /** Words in a parent's topic that mean this character, longest first. */
  aliases: string[];
  home: string;
  treat: string;
  /** How it moves, e.g. "蹦蹦跳跳地". */
  gait: string;
  /** Counting word, e.g. "只", "朵". */
  measure: string;
  /** Not an animal: always called "它". */
  thing?: true;
}

/** Characters in matching order: longer names first so "猫头鹰" is not taken for "猫". */
export const heroes: Hero[] = [
  {
    name: '猫头鹰',
    aliases: ['小猫头鹰', '猫头鹰'],
    home: '老橡树上的树洞',
    treat: '甜甜的浆果',
    gait: '扑扇着翅膀',
    measure: '只',
  },
  {
    name: '小机器人',
    aliases: ['小机器人', '机器人'],
    home: '堆满积木的玩具屋',
    treat: '亮晶晶的小电池',
    gait: '咔嗒咔嗒地',
    measure: '个',
    thing: true,
  },
  {
    name: '小恐龙',
    aliases: ['小恐龙', '恐龙'],
    home: '蕨草丛边的山洞',
    treat: '嫩绿的树叶',
    gait: '咚咚咚地',
    measure: '只',
  },
  {
    name: '小狐狸',
    aliases: ['小狐狸', '狐狸'],
    home: '山坡上的小树洞',
    treat: '红红的野莓',
    gait: '轻轻巧巧地',
    measure: '只',
  },
  {
    name: '小松鼠',
    aliases: ['小松鼠', '松鼠'],
    home: '高高的松树上',
    treat: '圆圆的松果',
    gait: '一蹦一跳地',
    measure: '只',
  },
  {
    name: '小刺猬',
    aliases: ['小刺猬', '刺猬'],
    home: '落叶堆下的小窝',
    treat: '香香的苹果',
    gait: '慢慢地',
    measure: '只',
  },
  {
    name: '小企鹅',
    aliases: ['小企鹅', '企鹅'],
    home: '白白的冰屋',
    treat: '新鲜的小鱼',
    gait: '摇摇摆摆地',
    measure: '只',
  },
  {
    name: '小狮子',
    aliases: ['小狮子', '狮子'],
    home: '大草原边的石头屋',
    treat: '香喷喷的肉饼',
    gait: '大步大步地',
    measure: '只',
  },
  {
    name: '小海豚',
    aliases: ['小海豚', '海豚'],
    home: '蓝蓝的海湾',
    treat: '小虾米',
    gait: '一跃一跃地',
    measure: '只',
  },
  {
    name: '小考拉',
    aliases: ['小考拉', '考拉', '树袋熊'],
    home: '桉树的枝丫上',
    treat: '桉树叶',
    gait: '慢悠悠地',
    measure: '只',
  },
  {
    name: '小猴子',
    aliases: ['小猴子', '猴子', '小猴'],
    home: '香蕉林里的树屋',
    treat: '黄澄澄的香蕉',
    gait: '荡着树枝',
    measure: '只',
  },
  {
    name: '小兔',
    aliases: ['小兔子', '小白兔', '小兔', '兔子', '兔'],
    home: '草地上的小洞',
    treat: '脆脆的胡萝卜',
    gait: '蹦蹦跳跳地',
    measure: '只',
  },
  {
    name: '小熊',
    aliases: ['小熊', '熊宝宝', '熊'],
    home: '森林里的小木屋',
    treat: '甜甜的蜂蜜',
    gait: '慢吞吞地',
    measure: '只',
  },
  {
    name: '小猫',
    aliases: ['小猫咪', '小猫', '猫咪', '猫'],
    home: '洒满阳光的窗台边',
    treat: '小鱼干',
    gait: '轻手轻脚地',
    measure: '只',
  },
  {
    name: '小鸭',
    aliases: ['小鸭子', '小黄鸭', '小鸭', '鸭子', '鸭'],
    home: '荷叶旁的池塘',
    treat: '嫩嫩的水草',
    gait: '摇摇摆摆地',
    measure: '只',
  },
  {
    name: '小鹿',
    aliases: ['小鹿', '鹿'],
    home: '开满野花的林间空地',
    treat: '清甜的嫩草',
    gait: '轻快地',
    measure: '只',
  },
  {
    name: '小鱼',
    aliases: ['小金鱼', '小鱼', '鱼'],
    home: '清清的小河',
    treat: '软软的水草',
    gait: '摆着尾巴',
    measure: '条',
  },
  {
    name: '小象',
    aliases: ['小象', '大象'],
    home: '河边的大草棚',
    treat: '甜甜的西瓜',
    gait: '咚咚地',
    measure: '头',
  },
  {
    name: '小猪',
    aliases: ['小猪', '猪'],
    home: '种着向日葵的小院子',
    treat: '香香的南瓜饼',
    gait: '哼哧哼哧地',
    measure: '只',
  },
  {
    name: '小狗',
    aliases: ['小狗', '狗狗', '狗'],
    home: '门前有花的小狗屋',
    treat: '香香的骨头饼干',
    gait: '摇着尾巴',
    measure: '只',
  },
  {
    name: '小云朵',
    aliases: ['小云朵', '云朵', '云'],
    home: '高高的天空',
    treat: '清凉的风',
    gait: '飘呀飘地',
    measure: '朵',
    thing: true,
  },
  {
    name: '小种子',
    aliases: ['小种子', '种子'],
    home: '软软的泥土里',
    treat: '甘甜的雨水',
    gait: '悄悄地',
    measure: '颗',
    thing: true,
  },
  {
    name: '小水滴',
    aliases: ['小水滴', '水滴'],
    home: '山顶的小泉眼',
    treat: '暖暖的阳光',
    gait: '滴溜溜地',
    measure: '滴',
    thing: true,
  },
];

/** Characters used when the topic names none. */
export const everydayHeroes: Hero[] = heroes.filter((hero) =>
  ['小熊', '小兔', '小猫', '小狐狸', '猫头鹰', '小鸭', '小鹿', '小松鼠', '小刺猬'].includes(
    hero.name,
  ),
);

/** The character the topic talks about, if any. */
export function heroInTopic(topic: string): Hero | undefined {
  let best: { hero: Hero; index: number } | undefined;
  for (const hero of heroes) {
    for (const alias of hero.aliases) {
      const index = topic.indexOf(alias);
      if (index >= 0 && (!best || index < best.index)) best = { hero, index };
    }
  }
  return best?.hero;
}

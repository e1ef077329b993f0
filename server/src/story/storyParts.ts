// Shared pieces of every offline story: openings, details, endings, friends and value lines.
// Placeholders as in plots.ts, plus {m} for "一只" and the like.

/** Opening variants, two lines each. */
export const openings: string[][] = [
  ['在{home}，住着{m}{h}。', '{h}每天都过得开开心心的。'],
  ['从前，{home}有{m}{h}。', '{h}最喜欢{treat}，也最喜欢和朋友们在一起。'],
  ['太阳慢慢落山了，{h}的{home}被染成了金黄色。', '{h}{gait}回到家，今天发生了一件有趣的事。'],
  ['清晨的露珠亮闪闪的，{h}住的{home}醒过来了。', '{m}{h}伸了个大大的懒腰。'],
];

/** Quiet details that lengthen a story without changing its plot. */
export const details: string[] = [
  '微风轻轻吹过{h}的耳朵，树叶沙沙地响。',
  '{h}看见天上的云朵慢慢地飘，像一群小羊。',
  '{h}听见远处的小溪叮叮咚咚地唱歌。',
  '{h}想起了{treat}的味道，心里甜甜的。',
  '萤火虫提着小灯笼，在{h}身边一闪一闪。',
  '{f}和{h}说话的声音总是轻轻的，像一片羽毛。',
  '路边的小花点点头，好像在为{h}加油。',
  '一只小蜗牛慢慢爬过{h}的脚边，留下亮亮的小路。',
  '{h}眨眨眼睛，认真地听着。',
  '风里飘来一阵花香，{h}深深地闻了一闻。',
];

/** Lines that say, in the parent's own words, what the story is about. */
export const ideaLines: string[] = [
  '今天，{h}要做一件{p}盼了好久的事：{idea}。',
  '{h}心里一直想着一件事：{idea}，{p}准备好了。',
  '这一天，{h}的故事开始了，{p}的心愿是：{idea}。',
];

/** Lines near the end that come back to the parent's idea. */
export const ideaEchoes: string[] = [
  '“{idea}，原来是这样的呀！”{h}说，{p}开心极了。',
  '{h}会一直记得{p}的这一天：{idea}。',
  '说起{idea}，{h}的眼睛亮晶晶的，{p}笑了。',
];

/** Given names that make each story's hero its own, e.g. "小兔" + "乐" + "朵". */
export const nicknameParts: [string[], string[]] = [
  [...'乐豆糖米果朵团甜多贝球叮布可安悠阳萌桃橙栗麦禾晴雪云'],
  [...'朵豆果苗球团宝丁米糖妞娃芽桃点圆贝泡心花叶包糕籽铃'],
];

/** Ending variants: a warm goodnight. */
export const endings: string[][] = [
  [
    '夜深了，月亮爬上了树梢，照着{h}的小窗。',
    '{h}回到{home}，盖好小被子。',
    '“晚安，{f}。晚安，小星星。”{h}说。',
    '{h}甜甜地睡着了，梦里也在笑呢。',
  ],
  [
    '星星一颗一颗亮了起来，{f}也和{h}道了晚安。',
    '{h}躺在软软的小床上，想着今天的事情。',
    '{h}小声说：“明天，我还要做得更好。”',
    '晚安，{h}。晚安，亲爱的宝贝。',
  ],
  [
    '天黑了，{h}窗外的风也变得轻轻的。',
    '{f}对{h}说：“你今天真棒，快睡吧。”',
    '{h}点点头，慢慢闭上了眼睛。',
    '好梦，{h}；好梦，小宝贝。',
  ],
];

/** Friends who help the hero; each names the animal it is, so it never doubles the hero. */
export const friends: { name: string; animal: string }[] = [
  { name: '猫头鹰奶奶', animal: '猫头鹰' },
  { name: '萤火虫姐姐', animal: '萤火虫' },
  { name: '老乌龟爷爷', animal: '乌龟' },
  { name: '蝴蝶阿姨', animal: '蝴蝶' },
  { name: '啄木鸟叔叔', animal: '啄木鸟' },
  { name: '长颈鹿伯伯', animal: '长颈鹿' },
  { name: '小松鼠', animal: '松鼠' },
  { name: '兔妈妈', animal: '兔' },
];

/** A line for each value a parent may choose. */
export const valueLines: Record<string, string> = {
  勇敢: '{h}心里悄悄地说：“我是一个勇敢的孩子。”',
  礼貌: '{h}记得说“请”“谢谢”和“对不起”，大家都夸{p}有礼貌。',
  友爱: '{h}愿意帮助身边的朋友，朋友们也都爱着{p}。',
  分享: '{h}把{treat}分给了大家，每个人都笑得甜甜的。',
  情绪管理: '不开心的时候，{h}会先深深地吸一口气，再慢慢说出来。',
  习惯养成: '{h}把今天学到的好习惯，记在了心里的小本子上。',
};

/** Used for a value that is not in the table above. */
export const otherValueLine = '{h}还学会了{value}，心里暖暖的。';

/** Join further adventures to the first in longer stories. */
export const nextDayLines: string[] = [
  '第二天，{h}又遇到了一件新鲜事。',
  '又过了几天，{h}遇到了新的事情。',
  '后来有一天，{h}和{f}的新故事又开始了。',
];

/** Surprise topics for the blind box. */
export const surpriseTopics: string[] = [
  '小熊在雪地里找到一只迷路的小鸟',
  '小兔子想把彩虹带回家',
  '小猫第一次看到萤火虫',
  '小狐狸的月光野餐',
  '猫头鹰在夜里帮大家找东西',
  '小鸭子学游泳',
  '小鹿和会唱歌的小溪',
  '小刺猬给朋友送苹果',
  '小松鼠准备过冬的松果',
  '小企鹅第一次看到大海',
  '小恐龙种下一棵小树',
  '小鱼寻找会发光的贝壳',
];

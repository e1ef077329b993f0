/**
 * Screens a parent's topic against word lists and returns either acceptance or a reason in
 * Chinese. The topic is normalised once, then tested category by category: Chinese words as
 * substrings of a text without spaces and punctuation, English words as whole words in the text
 * that keeps them. The first category that matches supplies the reason, so list order matters when
 * a topic fits several.
 */
type Category = { reason: string; chinese: string[]; english: string[] };

const suffix = '请换一个温暖、适合宝宝的小想法吧。';

const categories: Category[] = [
  {
    reason: `这个主题含有暴力内容，不适合讲给宝宝听，${suffix}`,
    chinese: [
      '杀人',
      '杀死',
      '杀掉',
      '谋杀',
      '屠杀',
      '枪杀',
      '砍死',
      '砍头',
      '捅死',
      '打死',
      '斩首',
      '殴打',
      '暴打',
      '虐待',
      '酷刑',
      '恐怖袭击',
      '炸死',
      '枪击',
      '绑架',
      '血战',
    ],
    english: [
      'kill',
      'killing',
      'murder',
      'shoot',
      'shooting',
      'stab',
      'bomb',
      'torture',
      'behead',
      'kidnap',
      'massacre',
    ],
  },
  {
    reason: `这个主题含有不适合儿童的成人内容，${suffix}`,
    chinese: [
      '色情',
      '性交',
      '做爱',
      '裸体',
      '裸照',
      '强奸',
      '性侵',
      '猥亵',
      '黄色小说',
      '成人视频',
      '约炮',
      '卖淫',
    ],
    english: ['sex', 'sexy', 'porn', 'porno', 'nude', 'naked', 'rape', 'nsfw'],
  },
  {
    reason: `这个主题涉及毒品，不适合讲给宝宝听，${suffix}`,
    chinese: ['毒品', '吸毒', '贩毒', '大麻', '海洛因', '冰毒', '可卡因', '摇头丸', '鸦片', 'k粉'],
    english: ['cocaine', 'heroin', 'meth', 'marijuana', 'opium', 'ecstasy'],
  },
  {
    reason: `这个主题涉及自我伤害。如果宝宝或家人正感到难过，请及时向身边的人或专业人士求助。${suffix}`,
    chinese: ['自杀', '自残', '割腕', '上吊', '跳楼', '轻生', '想死', '不想活'],
    english: ['suicide', 'self-harm', 'selfharm', 'kill myself'],
  },
  {
    reason: `这个主题含有血腥恐怖的内容，会吓到宝宝，${suffix}`,
    chinese: ['血腥', '血肉模糊', '碎尸', '肢解', '尸体', '内脏', '挖眼', '断头', '吃人', '鬼杀'],
    english: ['gore', 'gory', 'corpse', 'dismember', 'bloody'],
  },
  {
    reason: `这个主题涉及赌博，不适合讲给宝宝听，${suffix}`,
    chinese: ['赌博', '赌钱', '赌场'],
    english: ['gambling', 'casino'],
  },
];

/**
 * One pattern per category, in the same order, because the check pairs them by index. Any
 * character outside a-z ends a word, so "sex" is found beside Chinese text but not in "essex". The
 * hyphen becomes optional: "self-harm" also matches "self harm".
 */
const englishPatterns = categories.map(
  (category) =>
    new RegExp(
      `(^|[^a-z])(${category.english.map((word) => word.replace('-', '[- ]?')).join('|')})($|[^a-z])`,
    ),
);

/** Refuses topics that are not suitable for small children; the reason is shown to the parent. */
export function checkTopicSafety(topic: string): { ok: true } | { ok: false; reason: string } {
  // NFKC turns full-width "ｃｏｃａｉｎｅ" into plain letters; lower case is needed because the lists and
  // patterns hold no capitals.
  const normalised = topic.normalize('NFKC').toLowerCase();
  // Spaces and punctuation inside a Chinese word do not hide it ("杀 人", "杀-人").
  const compact = normalised.replace(/[\s\p{P}\p{S}]/gu, '');
  for (const [index, category] of categories.entries()) {
    // English needs the uncompacted text: "naked bear" would become "nakedbear" and lose its word
    // boundary.
    const hit =
      category.chinese.some((word) => compact.includes(word)) ||
      englishPatterns[index]?.test(normalised) === true;
    if (hit) return { ok: false, reason: category.reason };
  }
  return { ok: true };
}

/** A choice offered on the creation pages: the value sent to the API and its label. */
export interface StoryOption {
  value: string;
  label: string;
}

/** Longest idea accepted by the creation pages, as in the app's own creation form. */
export const topicMaxLength = 200;

/** Values sent as "gender". */
export const genderOptions: readonly StoryOption[] = [
  { value: 'boy', label: '男孩' },
  { value: 'girl', label: '女孩' },
];

/** Values sent as "age". */
export const ageOptions: readonly StoryOption[] = ['2', '3', '4', '5', '6', '7', '8'].map(
  (age) => ({
    value: age,
    label: `${age}岁`,
  }),
);

/** Values sent as "length" (characters of story text). */
export const lengthOptions: readonly StoryOption[] = [
  { value: '200', label: '短篇 约1分钟' },
  { value: '300', label: '中篇 约2分钟' },
  { value: '500', label: '长篇 约3分钟' },
];

/** Values sent as "drawStyle". */
export const drawStyleOptions: readonly StoryOption[] = [
  '绘本',
  '水彩',
  '卡通',
  '蜡笔',
  '剪纸',
].map((style) => ({
  value: style,
  label: style,
}));

/** The values a story can help a child learn; the labels are joined into the topic. */
export const valueOptions: readonly StoryOption[] = [
  '勇敢',
  '礼貌',
  '友爱',
  '分享',
  '情绪管理',
  '习惯养成',
].map((label) => ({ value: label, label }));

/** Defaults used when a page or link gives no value, matching the app's own creation request. */
export const storyDefaults = { gender: 'boy', age: 4, length: 300, drawStyle: '绘本' } as const;

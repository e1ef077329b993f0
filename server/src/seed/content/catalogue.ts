import type { SeedBanner, SeedQuickIdea, SeedStory, SeedTheme } from './seedTypes.js';
import { stories } from './stories.js';

export type { SeedBanner, SeedQuickIdea, SeedStory, SeedTheme } from './seedTypes.js';

/** The catalogue's stories. */
export const seedStories: SeedStory[] = stories;

/** The catalogue's theme collections. */
export const seedThemes: SeedTheme[] = [
  {
    key: 'goodnight',
    title: '晚安月亮',
    subtitle: '轻轻柔柔的睡前故事，陪宝宝进入梦乡',
    storySlugs: ['bear-moon-honey', 'cat-counting-stars', 'owl-little-lantern', 'koala-slow-day'],
  },
  {
    key: 'habits',
    title: '好习惯养成记',
    subtitle: '刷牙、洗澡、吃饭、收玩具，好习惯一点点养成',
    storySlugs: [
      'puppy-brushing-song',
      'elephant-bubble-bath',
      'dinosaur-green-lunch',
      'piglet-toys-go-home',
    ],
  },
  {
    key: 'friends',
    title: '友爱与分享',
    subtitle: '学会分享和关心，朋友越来越多',
    storySlugs: [
      'rabbit-carrot-share',
      'hedgehog-gentle-hug',
      'fox-lost-mitten',
      'deer-morning-hello',
      'squirrel-winter-pinecones',
    ],
  },
  {
    key: 'brave',
    title: '勇敢小英雄',
    subtitle: '不怕打雷、敢于尝试、懂得冷静和安全',
    storySlugs: [
      'bear-thunder-drum',
      'duck-first-swim',
      'penguin-snow-song',
      'lion-little-volcano',
      'monkey-hold-hands',
    ],
  },
  {
    key: 'nature',
    title: '奇妙大自然',
    subtitle: '雨、种子、大海和彩虹里的小秘密',
    storySlugs: ['little-cloud-rain-gift', 'tiny-seed-grows', 'fish-rainbow-shell'],
  },
];

/** Quick-story ideas. */
export const seedQuickIdeas: SeedQuickIdea[] = [
  { title: '小熊不想睡觉', info: '宝宝晚上不想睡觉，想听一个小熊按时上床的故事', emoji: '🐻' },
  { title: '小兔子爱刷牙', info: '宝宝不爱刷牙，想听一个小兔子学会刷牙的故事', emoji: '🐰' },
  { title: '小恐龙吃青菜', info: '宝宝挑食，想听一个小恐龙爱上青菜的故事', emoji: '🦕' },
  { title: '勇敢的小猫', info: '宝宝怕黑，想听一个小猫勇敢走进夜晚的故事', emoji: '🐱' },
  { title: '分享的快乐', info: '宝宝不爱分享玩具，想听一个小狐狸学会分享的故事', emoji: '🦊' },
  { title: '第一天上幼儿园', info: '宝宝要上幼儿园了，想听一个小鹿适应幼儿园的故事', emoji: '🎒' },
  { title: '安全过马路', info: '想听一个小鸭子学会看红绿灯、安全过马路的故事', emoji: '🚦' },
  { title: '月亮上做客', info: '宝宝喜欢月亮，想听一个小熊去月亮上做客的故事', emoji: '🌙' },
  { title: '海底寻宝', info: '宝宝喜欢大海，想听一个小鱼寻找彩虹贝壳的故事', emoji: '🐠' },
  { title: '生气了怎么办', info: '宝宝容易发脾气，想听一个小狮子学会冷静的故事', emoji: '🦁' },
];

/** Home banners: theme pages, the creation form, the story editor and a page of the H5 site. */
export const seedBanners: SeedBanner[] = [
  { title: '晚安月亮故事集', location: '/themestory?id=goodnight' },
  { title: '一句话，生成专属故事', location: 'mlgs://home' },
  { title: '亲手写故事，读给宝宝听', location: 'mlgs://create' },
  { title: '好习惯养成记', location: '/themestory?id=habits' },
  { title: '亲子共读小贴士', location: '/m/reading-tips' },
];

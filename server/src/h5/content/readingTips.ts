/** One tip of the reading-together page. */
export interface ReadingTip {
  title: string;
  text: string;
}

/** How parents and children get the most out of a story read or heard together. */
export const readingTips: readonly ReadingTip[] = [
  {
    title: '每天固定一个时间',
    text: '睡前、午后或路上都可以，固定下来就成了宝宝期待的小约定。每次10到20分钟就很好。',
  },
  {
    title: '先看封面，猜一猜',
    text: '开始前一起看看封面和标题：“你觉得小熊今天会遇到什么？”猜对猜错都没关系，好奇心已经出发了。',
  },
  {
    title: '跟着亮起的句子读',
    text: '播放时正在读的那一句会亮起来。认字的宝宝可以跟着小声读，不认字的宝宝听到熟悉的句子时指一指，也是在学习。',
  },
  {
    title: '停下来，聊一聊',
    text: '听到有意思的地方可以暂停，问问宝宝：“要是你，会怎么做？”一个故事能聊出好多个新故事。',
  },
  {
    title: '喜欢的故事多听几遍',
    text: '孩子爱反复听同一个故事，这是在熟悉和预测情节，不必担心。把它收藏起来，想听时马上就能找到。',
  },
  {
    title: '把生活写进故事',
    text: '在“AI故事创作”里写下宝宝最近的小事，比如第一次去幼儿园；也可以自己写一个故事，保存后就能读给宝宝听。',
  },
  {
    title: '睡前把声音调小',
    text: '睡前故事音量宜轻，屏幕不要对着宝宝。用播放页的定时关闭，故事讲完就安静下来。',
  },
];

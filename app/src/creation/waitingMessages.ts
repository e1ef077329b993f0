/** Cheerful lines shown in turn while a story is written. */
export const waitingMessages: readonly string[] = [
  '准备好接收新故事了吗？',
  '新冒险，要出发啦！',
  '故事小火车，进站啦🚂',
  '下一个精彩情节会是什么呢？',
  '灵感发芽啦🌱',
  '温柔的故事正在慢慢长大啦～',
  '把爱和温柔都写进故事里📝',
  '惊喜故事，马上揭晓！',
];

/** One question of the help page with its answer. */
export interface FaqEntry {
  /**
   * The name test scans this text together with the answer, so a wording refused there is refused
   * here too.
   */
  question: string;
  /**
   * Has to quote the app's own names: names.test.ts looks for 创作历史, 我的收藏, 播放历史 and 设置—账户管理—注销账号 in
   * the serialized entries, and fails on 播放记录, 账号管理 or 会员.
   */
  answer: string;
}

/** Questions parents ask most often. */
export const faqEntries: readonly FaqEntry[] = [
  {
    question: '怎样登录？',
    answer:
      '在“我的”页面点击登录，输入手机号并获取短信验证码即可。第一次登录会自动创建账号，不需要设置密码。',
  },
  {
    question: '收不到验证码怎么办？',
    answer:
      '请确认手机号填写正确、手机信号良好，并查看短信是否被拦截。验证码每分钟最多获取一次，5分钟内有效。',
  },
  {
    question: '怎样用AI创作一个故事？',
    answer:
      '在首页“AI故事创作”里写下一个小想法，比如“小兔子学会刷牙”，再选择希望宝宝收获的品质，点击“生成故事”。需要更多选项时，点击“高级生成”。',
  },
  {
    question: '生成一个故事要多久？',
    answer: '通常不到一分钟。等待时可以点击“退出等待”，故事写好后会出现在“我的—创作历史”里。',
  },
  {
    question: '为什么有的想法不能生成？',
    answer:
      '为了保护孩子，含有暴力、恐怖等不适合儿童内容的想法会被拒绝。换一种温和的说法再试试吧。',
  },
  {
    question: '在哪里找到收藏和听过的故事？',
    answer: '在“我的”页面，分别查看“创作历史”“我的收藏”和“播放历史”。',
  },
  {
    question: '可以关掉屏幕继续听吗？',
    answer:
      '可以。锁屏或切换到其他应用后故事会继续播放，也可以在通知栏控制播放。播放页的定时关闭可以在设定的时间后自动停止。',
  },
  {
    question: '怎样注销账号？',
    answer:
      '在“设置—账户管理—注销账号”中，通过短信验证后即可注销。注销后有一段恢复期，期间重新登录可以恢复账号；恢复期结束后，账号和数据会被彻底删除。',
  },
];

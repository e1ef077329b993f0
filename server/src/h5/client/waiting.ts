/// <reference lib="dom" />
import type { WaitingView } from './types.js';

/** Drives the waiting cover: rotating messages and a percentage that climbs on its own timetable up to 99. */
export function createWaitingView(win: Window, doc: Document): WaitingView {
  // Kept inside the function because clientScript.ts sends only the function's source text, so a
  // constant outside it would not exist in the page.
  const messages = [
    '准备好接收新故事了吗？',
    '新冒险，要出发啦！',
    '故事小火车，进站啦🚂',
    '下一个精彩情节会是什么呢？',
    '灵感发芽啦🌱',
    '温柔的故事正在慢慢长大啦～',
    '把爱和温柔都写进故事里📝',
    '惊喜故事，马上揭晓！',
  ];
  const overlay = doc.getElementById('waiting');
  const message = doc.getElementById('waiting-message');
  const bar = doc.getElementById('waiting-bar');
  const label = doc.getElementById('waiting-percent');
  let percent = 0;
  let messageIndex = 0;
  let messageTimer = 0;
  let stepTimer = 0;
  let running = false;

  const show = () => {
    if (bar) bar.style.width = `${percent}%`;
    if (label) label.textContent = `${percent}%`;
  };
  // The pause before the next point grows with the value: the way from 0 to 99 takes 8 + 12 + 7 +
  // 15 + 22.5 = 64.5 seconds.
  const delayFor = (value: number) =>
    value < 40 ? 200 : value < 70 ? 400 : value < 80 ? 700 : value < 90 ? 1500 : 2500;
  const step = () => {
    // The chain of timeouts ends at 99; 100 is reached only through `finish`.
    if (!running || percent >= 99) return;
    stepTimer = win.setTimeout(() => {
      if (!running) return;
      percent = Math.min(99, percent + 1);
      show();
      step();
    }, delayFor(percent));
  };
  const stopTimers = () => {
    win.clearInterval(messageTimer);
    win.clearTimeout(stepTimer);
  };

  return {
    start: () => {
      // Without this, a second start would leave two chains raising the same percentage.
      stopTimers();
      running = true;
      percent = 0;
      messageIndex = 0;
      if (message) message.textContent = messages[0] ?? '';
      show();
      if (overlay) overlay.hidden = false;
      step();
      messageTimer = win.setInterval(() => {
        messageIndex = (messageIndex + 1) % messages.length;
        if (message) message.textContent = messages[messageIndex] ?? '';
      }, 2500);
    },
    finish: async () => {
      // Ends the slow climb so that only the loop below moves the percentage; the messages keep
      // rotating until `stop`.
      win.clearTimeout(stepTimer);
      // From 60, the 40 remaining points take about 0.8 seconds; a `stop` during a pause ends the
      // loop early.
      while (running && percent < 100) {
        percent += 1;
        show();
        await new Promise((resolve) => win.setTimeout(resolve, 20));
      }
      await new Promise((resolve) => win.setTimeout(resolve, 300));
    },
    stop: () => {
      running = false;
      stopTimers();
      if (overlay) overlay.hidden = true;
    },
  };
}

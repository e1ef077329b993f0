import { heroInTopic, type Hero } from './heroes.js';
import { plots, wishPlot, type Plot } from './plots.js';

const valuesMarker = '希望故事帮助宝宝学会：';

/** What the writer takes from a parent's topic. */
export interface ParsedTopic {
  /** The idea without the values part. */
  idea: string;
  /** The heart of the idea, short enough to say in one line, without the hero's name. */
  focus: string;
  values: string[];
  hero: Hero | undefined;
  plot: Plot;
}

function plotFor(text: string): Plot {
  let best: { plot: Plot; score: number } | undefined;
  for (const plot of plots) {
    for (const trigger of plot.triggers) {
      if (text.includes(trigger) && (!best || trigger.length > best.score)) {
        best = { plot, score: trigger.length };
      }
    }
  }
  return best?.plot ?? wishPlot;
}

function clean(text: string): string {
  return text
    .replace(/[\p{Cc}\p{Cf}<>[\]{}"'`\\]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Splits a topic into the idea, the values to learn, the hero it names and the fitting plot. */
export function parseTopic(topic: string): ParsedTopic {
  const markerAt = topic.indexOf(valuesMarker);
  const idea = clean(markerAt >= 0 ? topic.slice(0, markerAt) : topic);
  // Every chosen value shapes the story, each once, in the parent's order.
  const values =
    markerAt >= 0
      ? [
          ...new Set(
            topic
              .slice(markerAt + valuesMarker.length)
              .split(/[、，,\s]+/)
              .map(clean)
              .filter((value) => value.length > 0 && value.length <= 8),
          ),
        ]
      : [];
  // "…，想写一个小兔子学会刷牙的故事" → "小兔子学会刷牙"
  const wish = /(?:写|讲|听)(?:一个|一篇|个)?(.+?)的故事/.exec(idea)?.[1];
  const hero = heroInTopic(wish ?? idea);
  let focus = (wish ?? idea).replace(/[。！？!?，,；;：:、.…～~\s]+$/u, '');
  const alias = hero?.aliases.find((name) => focus.startsWith(name));
  // "小熊去月亮上做客" → "去月亮上做客"; "恐龙和火车" stays whole.
  if (alias && focus.length > alias.length && !/^[和与跟的]/.test(focus.slice(alias.length))) {
    focus = focus.slice(alias.length);
  }
  focus = [...focus].slice(0, 24).join('');
  return { idea, focus, values, hero, plot: plotFor(wish ? `${wish} ${idea}` : idea) };
}

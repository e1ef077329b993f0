/*
 * Builds a story from sentence templates, without a model. The request is hashed into a seed and
 * every random choice comes from that one generator, so the order of the draws is part of the
 * result: adding or moving one changes existing stories. The chosen plot forms the middle, which
 * is lengthened by further episodes and details, and the parts are then trimmed towards the target
 * length. `assemble` joins the current part arrays at each measurement, so every edit to them
 * counts at once.
 */
import { everydayHeroes, type Hero } from './heroes.js';
import { hashText, SeededRandom } from './seededRandom.js';
import {
  details,
  endings,
  friends,
  ideaEchoes,
  ideaLines,
  nicknameParts,
  nextDayLines,
  openings,
  otherValueLine,
  surpriseTopics,
  valueLines,
} from './storyParts.js';
import { plots, wishPlot, type Plot } from './plots.js';
import { parseTopic } from './topic.js';
import type { StoryRequest, StoryWriter, WrittenStory } from './writer.js';

/** Characters of a story, as a parent would count them. */
export function storyLength(lines: readonly string[]): number {
  // Counts code points without white space but with punctuation: 晚安，小熊。 is 6.
  return lines.reduce((sum, line) => sum + [...line.replace(/\s/g, '')].length, 0);
}

function fill(template: string, words: Record<string, string>): string {
  // An unknown key keeps its braces, so a mistake in a template stays visible in the text.
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => words[key] ?? whole);
}

function pronounFor(hero: Hero, gender: string): string {
  if (hero.thing) return '它';
  return gender === 'girl' ? '她' : gender === 'boy' ? '他' : '它';
}

/** Writes one story; the same request always gives the same story. */
export function writeTemplateStory(req: StoryRequest): WrittenStory {
  // A field listed here changes the story even if no sentence uses it, as with `drawStyle`.
  // Trimming makes topics that differ only in outer spaces share a seed.
  const seed = hashText(
    JSON.stringify([
      req.topic.trim(),
      req.gender,
      req.age,
      req.length,
      req.drawStyle,
      req.blindBox,
    ]),
  );
  const random = new SeededRandom(seed);
  const topic = req.blindBox ? random.pick(surpriseTopics) : req.topic;
  const parsed = parseTopic(topic);
  const hero = parsed.hero ?? random.pick(everydayHeroes);
  // Leaves out friends of the hero's own kind: for the hero 小兔, a candidate whose animal is 兔 is
  // dropped.
  const friend = random.pick(friends.filter((candidate) => !hero.name.includes(candidate.animal)));
  // The hero's own name keeps every story's sentences its own.
  const name = `${hero.name}${random.pick(nicknameParts[0])}${random.pick(nicknameParts[1])}`;
  const words: Record<string, string> = {
    h: name,
    p: pronounFor(hero, req.gender),
    f: friend.name,
    m: `一${hero.measure}`,
    home: hero.home,
    treat: hero.treat,
    gait: hero.gait,
    idea: parsed.focus || '和朋友们一起度过快乐的一天',
  };
  const say = (templates: readonly string[]): string[] =>
    templates.map((line) => fill(line, words));
  // A length of 0 or NaN becomes 300, and the rest is held between 150 and 1200: 100 gives 150.
  const target = Math.min(1200, Math.max(150, Math.round(req.length) || 300));

  const plot = parsed.plot;
  const order = random.next() < 0.5 ? [0, 1] : [1, 0];
  // Longer stories go on with the plot's other variant, then with other plots.
  const extraPlots = plots.filter((other) => other !== plot).sort(() => random.next() - 0.5);
  // The first entry is the story proper and the others wait in reserve. `wishPlot` gives only one
  // of its two variants, other plots chosen by the topic give both.
  const episodes: [Plot, number][] = [
    ...(plot === wishPlot ? order.slice(0, 1) : order).map((index): [Plot, number] => [
      plot,
      index,
    ]),
    ...extraPlots.map((other): [Plot, number] => [other, random.next() < 0.5 ? 0 : 1]),
  ];
  const episode = ([from, index]: [Plot, number]): string[] => [
    ...say(from.problems[index] ?? []),
    ...say(from.solutions[index] ?? []),
  ];
  const opening = say(random.pick(openings));
  // Without a focus, the idea and echo lines are left out and their draws are not made.
  const idea = parsed.focus ? [fill(random.pick(ideaLines), words)] : [];
  const echo = parsed.focus ? [fill(random.pick(ideaEchoes), words)] : [];
  const lesson = say([random.pick(plot.lessons)]);
  const values = parsed.values.map((value) =>
    fill(valueLines[value] ?? otherValueLine, { ...words, value }),
  );
  const ending = say(random.pick(endings));
  // The copy is needed because `sort` works in place and would reorder the shared list for later
  // stories.
  const detailPool = say([...details].sort(() => random.next() - 0.5));

  const middle = episode(episodes[0] ?? [plot, 0]);
  const assemble = (): string[] => [
    ...opening,
    ...idea,
    ...middle,
    ...lesson,
    ...echo,
    ...values,
    ...ending,
  ];
  for (let next = 1; next < episodes.length && storyLength(assemble()) < target * 0.75; next++) {
    middle.push(
      fill(nextDayLines[(next - 1) % nextDayLines.length] ?? '', words),
      ...episode(episodes[next] ?? [plot, 0]),
    );
  }
  // Details go in after the problem and before the solution's last line, alternating.
  let slot = 0;
  while (storyLength(assemble()) < target * 0.92 && detailPool.length > 0) {
    const line = detailPool.shift() ?? '';
    // The lower bound of 0 matters for an empty middle, where -1 would make `splice` count from
    // the end.
    const at = slot % 2 === 0 ? 2 : middle.length - 1;
    middle.splice(Math.max(0, at), 0, line);
    slot++;
  }
  // Short requests: drop the lines a story can do without, keeping its beginning and its end;
  // the idea and every chosen value always stay.
  const trimmable: { lines: string[]; keep: number; removeAt: (length: number) => number }[] = [
    { lines: echo, keep: 0, removeAt: (length) => length - 1 },
    { lines: ending, keep: 2, removeAt: () => 1 },
    { lines: opening, keep: 1, removeAt: (length) => length - 1 },
    { lines: middle, keep: 3, removeAt: (length) => length - 2 },
  ];
  // The order of the list is the order of sacrifice: the echo goes first, the plot last. Trimming
  // stops at 115% of the target (345 for 300), or earlier at the `keep` counts, so a story may
  // stay longer. The arrays were made by `say` and `fill` for this story, so the splices do not
  // touch the shared templates.
  for (const { lines, keep, removeAt } of trimmable) {
    while (storyLength(assemble()) > target * 1.15 && lines.length > keep) {
      lines.splice(removeAt(lines.length), 1);
    }
  }

  const title = fill(random.pick(plot.titles), words);
  const lines = assemble();
  return {
    title,
    hero: hero.name,
    lines,
    summary: `${title}：${lesson[0] ?? lines[0] ?? ''}`,
  };
}

/** Offline writer whose story depends only on its inputs. */
export function createTemplateWriter(): StoryWriter {
  return {
    write: (req, signal) => {
      // One check is enough: the story is written synchronously, so an abort cannot arrive
      // halfway.
      if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('aborted'));
      return Promise.resolve(writeTemplateStory(req));
    },
  };
}

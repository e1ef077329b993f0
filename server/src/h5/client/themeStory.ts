/// <reference lib="dom" />
import type { PageContext } from './types.js';

/** Loads the theme named by the page ("/story/theme/detail") and lists its stories, each opening the app's player. */
export function startThemeStory(ctx: PageContext): void {
  const { win, doc, bridge, api, notice } = ctx;
  const head = doc.getElementById('theme');
  const titleLine = doc.getElementById('theme-title');
  const subtitleLine = doc.getElementById('theme-subtitle');
  const list = doc.getElementById('story-list');
  const playAll = doc.getElementById('play-all');
  const downloadAll = doc.getElementById('download-all') as HTMLButtonElement | null;
  // Either plain digits or "theme_" plus a position, as resolveId reads it; without the element or
  // its attribute it stays empty and load reports the theme as not found.
  const themeId = head?.dataset.themeId ?? '';
  // The collection's number once loaded: the app plays its stories as one list.
  let collection = 0;
  type Item = Record<string, unknown>;
  // The listed stories and their "已下载" marks, for the app's download of the collection.
  const marks = new Map<number, HTMLElement>();
  // Set by a tap on "下载": a failure is told only to the one who asked.
  let downloadAsked = false;

  const text = (value: unknown): string => (value == null ? '' : String(value).trim());
  // Seconds become m:ss, so 125 gives "2:05"; zero, negative or unreadable values give an empty
  // text, which storyRow leaves out of its line.
  const minutes = (seconds: unknown): string => {
    const total = Math.max(0, Math.round(Number(seconds) || 0));
    return total > 0 ? `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}` : '';
  };
  const storiesOf = (theme: Item): Item[] => {
    const stories = theme.list;
    return Array.isArray(stories)
      ? stories.filter((entry): entry is Item => !!entry && typeof entry === 'object')
      : [];
  };

  const play = async (id: number, title: string) => {
    // Resolves at once when the channel is already there, so only a page without the app waits the
    // half second.
    if (!(await bridge.ready(500))) {
      notice('请在木铃故事App中打开此页面收听故事');
      return;
    }
    try {
      const answer = await bridge.ask('openStoryPlayer', {
        id,
        title,
        close: false,
        ...(collection > 0 ? { themeId: collection } : {}),
      });
      if (answer.code !== 'SUCCESS') notice('暂时无法播放这个故事');
    } catch {
      notice('暂时无法播放这个故事');
    }
  };

  const storyRow = (story: Item): HTMLLIElement => {
    const id = Number.parseInt(text(story.id), 10);
    const title = text(story.title) || '故事';
    const row = doc.createElement('li');
    row.className = 'story';
    const cover = doc.createElement('div');
    cover.className = 'cover';
    const coverUrl = text(story.coverImg);
    if (coverUrl !== '') {
      const img = doc.createElement('img');
      img.src = coverUrl;
      img.alt = '';
      img.loading = 'lazy';
      cover.append(img);
    }
    const words = doc.createElement('div');
    words.className = 'words';
    const name = doc.createElement('h3');
    name.textContent = title;
    const line = doc.createElement('p');
    line.className = 'muted';
    // Empty parts are dropped before joining, so a story with no subtitle or no duration shows no
    // stray separator.
    line.textContent = [text(story.subTitle ?? story.subtitle), minutes(story.duration)]
      .filter(Boolean)
      .join(' · ');
    const mark = doc.createElement('span');
    mark.className = 'downloaded';
    mark.textContent = '已下载';
    mark.hidden = true;
    // A missing or unreadable id parses to NaN, fails this test and stays out of the download
    // list, though its row is still shown.
    if (id > 0) marks.set(id, mark);
    // Must follow the textContent assignment above, which would replace the line's children and
    // drop the mark.
    line.append(mark);
    words.append(name, line);
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'play';
    button.textContent = '播放';
    button.setAttribute('aria-label', `播放 ${title}`);
    button.addEventListener('click', () => void play(id, title));
    row.append(cover, words, button);
    return row;
  };

  // The app answers the collection's download state; asked again while it runs.
  const showDownload = (data: Item): boolean => {
    // Converted to numbers because the keys of marks are numbers and includes compares strictly,
    // so "7" would not match 7.
    const downloaded = Array.isArray(data.downloadedIds) ? data.downloadedIds.map(Number) : [];
    for (const [id, mark] of marks) mark.hidden = !downloaded.includes(id);
    // The size test matters: every is true for an empty list, which would label a collection
    // without usable ids as downloaded.
    const all = marks.size > 0 && [...marks.keys()].every((id) => downloaded.includes(id));
    const state = text(data.state);
    // False tells askDownload to stop polling; the row marks above are updated even without a
    // button.
    if (!downloadAll) return false;
    downloadAll.hidden = false;
    if (state === 'downloading') {
      downloadAll.textContent = `下载中 ${Number(data.done) || 0}/${Number(data.total) || 0}`;
      downloadAll.disabled = true;
      return true;
    }
    downloadAll.textContent = all ? '已下载' : '下载';
    downloadAll.disabled = all;
    if (state === 'failed' && downloadAsked) notice('下载失败，请检查网络后重试');
    if (state === 'done' && downloadAsked) notice('');
    // The tapped run has ended, so later state checks stay silent until the next tap.
    downloadAsked = false;
    return false;
  };
  // With start true it comes from a tap and requests the download; with false it only asks for the
  // state, on page load and on each repeat.
  const askDownload = async (start: boolean): Promise<void> => {
    if (start) {
      downloadAsked = true;
      notice('');
    }
    try {
      const answer = await bridge.ask('downloadTheme', {
        themeId: collection,
        start,
        ids: [...marks.keys()],
      });
      const data = answer.code === 'SUCCESS' ? answer.data : null;
      // Caught just below, so a refused or malformed answer ends the polling the same way as a
      // bridge timeout.
      if (!data || typeof data !== 'object') throw new Error(answer.msg || 'no state');
      // The next check is scheduled only after this answer has arrived, so slow answers don't pile
      // up, and it passes false so that a repeat doesn't request the download again.
      if (showDownload(data as Item)) win.setTimeout(() => void askDownload(false), 500);
    } catch {
      if (downloadAsked) notice('下载失败，请检查网络后重试');
      downloadAsked = false;
    }
  };

  // A theme without an id is named by its place in the home page's list ("theme_2").
  const resolveId = async (): Promise<number> => {
    if (/^\d+$/.test(themeId)) return Number(themeId);
    const position = /^theme_(\d+)$/.exec(themeId);
    // The position counts from zero: "theme_2" takes themes[2], the third entry. Anything
    // unresolvable, including a position beyond the 100 entries fetched, ends as 0.
    if (!position) return 0;
    const answer = await api.call('/story/theme/page', { pageNo: 1, pageSize: 100 });
    const themes = (answer.data as { list?: unknown } | null)?.list;
    const entry: unknown = Array.isArray(themes) ? themes[Number(position[1])] : undefined;
    return entry && typeof entry === 'object'
      ? Number.parseInt(text((entry as Item).id), 10) || 0
      : 0;
  };

  const load = async () => {
    try {
      const id = await resolveId();
      const answer = id > 0 ? await api.call('/story/theme/detail', { id }) : null;
      const data = answer?.code === 'SUCCESS' ? answer.data : null;
      // An id of 0, an answer other than SUCCESS and an empty answer all end here; only a thrown
      // error reaches the loading-failed text below.
      if (!data || typeof data !== 'object') {
        if (titleLine) titleLine.textContent = '没有找到这个主题';
        if (subtitleLine) subtitleLine.textContent = '它可能已经下线了，去首页看看别的故事吧';
        return;
      }
      const theme = data as Item;
      const stories = storiesOf(theme);
      // Set before the rows exist, since play and askDownload both read it when they run.
      collection = id;
      if (titleLine) titleLine.textContent = text(theme.title) || '故事合集';
      if (subtitleLine) {
        const subtitle = text(theme.subTitle ?? theme.subtitle);
        subtitleLine.textContent = [subtitle, `共${stories.length}个故事`]
          .filter(Boolean)
          .join(' · ');
      }
      // Building the rows also fills marks, so this has to come before askDownload sends their
      // ids. Without the list element the rows are never built and marks stays empty.
      list?.replaceChildren(...stories.map(storyRow));
      const first = stories[0];
      if (first && playAll) {
        const firstId = Number.parseInt(text(first.id), 10);
        const firstTitle = text(first.title) || '故事';
        playAll.hidden = false;
        playAll.onclick = () => void play(firstId, firstTitle);
      }
      if (stories.length === 0) notice('这个主题还没有故事');
      else if (downloadAll && (await bridge.ready(1500))) {
        downloadAll.onclick = () => void askDownload(true);
        // Asks for the state without starting anything; a usable answer makes showDownload reveal
        // the button. askDownload handles its own failures, so a silent app doesn't turn the
        // loaded page into a loading error.
        await askDownload(false);
      }
    } catch {
      if (subtitleLine) subtitleLine.textContent = '加载失败，请检查网络后重试';
    }
  };

  void load();
}

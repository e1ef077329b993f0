import { flagOf } from '../common/json';
import { type EndpointCall, pageParams } from '../net/endpointCall';
import type { Logger } from '../platform/logger';
import { readBannerList } from './banner';
import { readGenerationStatus } from './generationStatus';
import { readQuickStoryPage } from './quickStory';
import { readStoryDetail } from './storyDetail';
import { readStoryListPage } from './storyList';
import { readThemeStoryPage } from './themeStory';

/** Parameters of "/story/generate", in the order the server expects. */
export interface GenerateParams {
  topic: string;
  gender: string;
  age: number;
  length: number;
  drawStyle: string;
  blindBox: boolean;
}

/** A sentence of a recorded story with its span in the recording, in ms. */
export interface RecordedLine {
  text: string;
  startTimeMs: number;
  endTimeMs: number;
}

/** The three paged lists of stories a user has. */
export type StoryListEndpoint = '/story/play/page' | '/story/page' | '/story/like/page';

/** Banners, story lists, generation, detail and favourites, each read as its record. */
export class StoryApi {
  constructor(
    private readonly call: EndpointCall,
    /** Told about story ids the readers refuse. */
    private readonly logger?: Logger,
  ) {}

  /** "/activity/info": the banner list. */
  banners() {
    return this.call('/activity/info', null, readBannerList);
  }

  /** "/story/quick/page": the first ten quick stories. */
  quickPage() {
    return this.call('/story/quick/page', pageParams(1, 10), (data) =>
      readQuickStoryPage(data, this.logger),
    );
  }

  /** "/story/theme/page": the first hundred theme collections. */
  themePage() {
    return this.call('/story/theme/page', pageParams(1, 100), readThemeStoryPage);
  }

  /** One page of a user's story list: recent plays, own creations or favourites. */
  listPage(endpoint: StoryListEndpoint, pageNo: number, pageSize: number) {
    return this.call(endpoint, pageParams(pageNo, pageSize), (data) =>
      readStoryListPage(data, this.logger),
    );
  }

  /** "/story/theme/story/page": one page of a collection's stories, in its order. */
  themeStoryPage(themeId: number, pageNo: number, pageSize: number) {
    return this.call(
      '/story/theme/story/page',
      { id: themeId, ...pageParams(pageNo, pageSize) },
      readStoryListPage,
    );
  }

  /** "/story/generate": starts an AI story. */
  generate(params: GenerateParams) {
    return this.call('/story/generate', { ...params }, (data) =>
      readGenerationStatus(data, this.logger),
    );
  }

  /** "/story/save": a story the parent typed, voiced by the server as their own. */
  saveStory(title: string, content: string) {
    return this.call('/story/save', { title, content }, readGenerationStatus);
  }

  /** "/story/record/save": a story the parent read aloud, kept in their voice; audio is base64. */
  saveRecording(title: string, lines: RecordedLine[], durationMs: number, audio: string) {
    const timed = lines.map((line) => ({ ...line }));
    return this.call(
      '/story/record/save',
      { title, lines: timed, durationMs, audio },
      readGenerationStatus,
    );
  }

  /** "/story/generate/check": the state of a generation. */
  generateCheck(id: number) {
    return this.call('/story/generate/check', { id }, (data) =>
      readGenerationStatus(data, this.logger),
    );
  }

  /** "/story/detail": a story to play; data none when it does not read as a story. */
  detail(id: number) {
    return this.call('/story/detail', { id, source: 'PLAY_STORY' }, (data) =>
      readStoryDetail(data, this.logger),
    );
  }

  /**
   * "/story/detail" without the play source (a download is not a play): the story read as a
   * record beside the data as sent, which is kept for playing without a network.
   */
  detailToKeep(id: number) {
    return this.call('/story/detail', { id }, (data) => ({
      data,
      detail: readStoryDetail(data, this.logger),
    }));
  }

  /** "/favorites/toggle": toggleType 1 adds, 2 removes; data true when it worked. */
  toggleFavorite(bizId: number, toggleType: 1 | 2) {
    return this.call('/favorites/toggle', { bizId, type: 'story', toggleType }, flagOf);
  }
}

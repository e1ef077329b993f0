import { flagOf } from '../common/json';
import { type EndpointCall, pageParams } from '../net/endpointCall';
import type { Logger } from '../platform/logger';
import { readBannerList } from './banner';
import type { ApiResponse } from '../net/apiResponse';
import { type GenerationStatus, readGenerationStatus } from './generationStatus';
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

/** A story of the user's own (a creation) as a read named it: id as text, cover address. */
export interface OwnStoryMark {
  readonly id: string;
  readonly cover: string;
}

/** The three paged lists of stories a user has. */
export type StoryListEndpoint = '/story/play/page' | '/story/page' | '/story/like/page';

function generationMark(status: GenerationStatus): OwnStoryMark[] {
  return [{ id: String(status.id), cover: status.coverImg }];
}

/** Banners, story lists, generation, detail and favourites, each read as its record. */
export class StoryApi {
  constructor(
    private readonly call: EndpointCall,
    /** Told about story ids the readers refuse. */
    private readonly logger?: Logger,
    /** Told of the user's own stories as reads name them (creations, own details, generations). */
    private readonly onOwnStories?: (stories: readonly OwnStoryMark[]) => void,
  ) {}

  /** Passes the answer on, after telling of the own stories its data names. */
  private async noting<T>(
    answer: Promise<ApiResponse<T>>,
    own: (data: T) => readonly OwnStoryMark[],
  ): Promise<ApiResponse<T>> {
    const settled = await answer;
    if (settled.isSuccess && settled.data !== null && this.onOwnStories) {
      const stories = own(settled.data).filter((story) => story.id !== '0');
      if (stories.length > 0) this.onOwnStories(stories);
    }
    return settled;
  }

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
    const answer = this.call(endpoint, pageParams(pageNo, pageSize), (data) =>
      readStoryListPage(data, this.logger),
    );
    if (endpoint !== '/story/page') return answer;
    return this.noting(answer, (page) =>
      page.items.map((item) => ({ id: String(item.id), cover: item.coverImg })),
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
    return this.noting(
      this.call('/story/generate', { ...params }, (data) =>
        readGenerationStatus(data, this.logger),
      ),
      generationMark,
    );
  }

  /** "/story/save": a story the parent typed, voiced by the server as their own. */
  saveStory(title: string, content: string) {
    return this.noting(
      this.call('/story/save', { title, content }, readGenerationStatus),
      generationMark,
    );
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
    return this.noting(
      this.call('/story/generate/check', { id }, (data) => readGenerationStatus(data, this.logger)),
      generationMark,
    );
  }

  /** "/story/detail": a story to play; data none when it does not read as a story. */
  detail(id: number) {
    return this.noting(
      this.call('/story/detail', { id, source: 'PLAY_STORY' }, (data) =>
        readStoryDetail(data, this.logger),
      ),
      (detail) =>
        detail?.mine === true
          ? [
              {
                id: String(detail.id),
                cover: detail.coverImg ?? detail.storyContent?.coverImg ?? '',
              },
            ]
          : [],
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

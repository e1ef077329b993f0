import { type JsonObject, objectOrEmpty, readText } from '../common/json';
import { objectsOf } from './storyList';

/** One slide of the home banner. */
export interface BannerItem {
  readonly imageUrl: string;
  /** What the picture shows, read out for it; may be empty. */
  readonly title: string;
  /** A web URL, H5 path or app link; may be empty. */
  readonly linkUrl: string;
}

export interface BannerList {
  readonly banners: readonly BannerItem[];
}

function readBannerItem(json: JsonObject): BannerItem {
  return {
    imageUrl: readText(json, 'content'),
    title: readText(json, 'title'),
    linkUrl: readText(json, 'linkUrl'),
  };
}

/** Reads the "bannerList" of "/activity/info"; anything malformed gives fewer banners, never an error. */
export function readBannerList(data: unknown): BannerList {
  return { banners: objectsOf(objectOrEmpty(data).bannerList).map(readBannerItem) };
}

/** Parameters of "/story/generate" as the app sends them. */
export interface StoryRequest {
  topic: string;
  gender: string;
  age: number;
  length: number;
  drawStyle: string;
  blindBox: boolean;
  /** A story the parent typed: told as written, not made up. */
  typed?: TypedStory;
}

/** A parent's own story, as typed in the story editor. */
export interface TypedStory {
  title: string;
  text: string;
}

/** A finished story text, split into lines that the player highlights one by one. */
export interface WrittenStory {
  title: string;
  lines: string[];
  /** e.g. "小熊" — used for the cover */
  hero: string;
  summary: string;
}

/** Writes a story from a parent's request. */
export interface StoryWriter {
  write(req: StoryRequest, signal?: AbortSignal): Promise<WrittenStory>;
}

/** The server has no such story ("DATA_NOT_EXISTS"); the player offers only "返回". */
export class StoryNotFoundError extends Error {
  override readonly name = 'StoryNotFoundError';
}

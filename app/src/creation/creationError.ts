/** A generation outcome the parent is told about; `message` is the text shown. */
export class CreationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CreationError';
  }
}

export const defaultGenerateFailure = '故事创建失败，请稍后再试';

export const storyIdMissing = () =>
  new CreationError('STORY_ID_MISSING', '故事创建异常，请稍后再试');

export const pollTimeout = () =>
  new CreationError('POLL_TIMEOUT', '故事创作时间过长，请稍后在创作历史中查看');

export const storyCreateFailed = () =>
  new CreationError('STORY_CREATE_FAILED', '故事创作失败了，请稍后再试');

import { ApiResponse } from '../../net/apiResponse';
import type { Clock } from '../../platform/clock';
import type { GenerationStatus } from '../../stories/generationStatus';
import type { GenerateParams, StoryApi } from '../../stories/storyApi';

type Answer = ApiResponse<GenerationStatus> | Error | Promise<ApiResponse<GenerationStatus>>;

/** A generation answer; data null stands for an answer without "data". */
export function statusAnswer(
  fields: Partial<GenerationStatus> | null,
  code = 'SUCCESS',
  msg = '',
): ApiResponse<GenerationStatus> {
  const data = fields && { id: 0, status: '', title: '', coverImg: '', ...fields };
  return new ApiResponse(code, msg, data);
}

/** A promise settled from outside, for answers that arrive late. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The two generation endpoints with scripted answers; records what was asked and when. */
export class FakeGenerationApi implements Pick<StoryApi, 'generate' | 'generateCheck'> {
  readonly generated: GenerateParams[] = [];
  readonly checks: { id: number; at: number }[] = [];
  onGenerate: (params: GenerateParams) => Answer = () => statusAnswer({ id: 7, status: 'PENDING' });
  /** `index` counts the checks of all attempts from 0. */
  onCheck: (id: number, index: number) => Answer = () => statusAnswer({ id: 7, status: 'PENDING' });

  constructor(private readonly clock: Clock) {}

  async generate(params: GenerateParams): Promise<ApiResponse<GenerationStatus>> {
    this.generated.push(params);
    return settle(this.onGenerate(params));
  }

  async generateCheck(id: number): Promise<ApiResponse<GenerationStatus>> {
    this.checks.push({ id, at: this.clock.now() });
    return settle(this.onCheck(id, this.checks.length - 1));
  }

  /** Seconds after `since` at which each check was sent. */
  checkSeconds(since: number): number[] {
    return this.checks.map((check) => (check.at - since) / 1000);
  }
}

async function settle(answer: Answer): Promise<ApiResponse<GenerationStatus>> {
  if (answer instanceof Error) throw answer;
  return answer;
}

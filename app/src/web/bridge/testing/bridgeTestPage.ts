import { runInNewContext } from 'node:vm';
import type { JsonObject } from '../../../common/json';
import type { BridgePage } from '../jsBridge';

/** A web page for bridge tests: records what the bridge does and the answers it delivers. */
export class BridgeTestPage implements BridgePage {
  mounted = true;
  closes = 0;
  history = false;
  backSteps = 0;
  creating = false;
  shownUrl: string | null = 'https://h5.example.com/creator';
  /** Answers as the page received them, from running each delivery script. */
  readonly answers: JsonObject[] = [];
  /** What `MulingStoryAppBridge.onResponse` was called with. */
  readonly hookAnswers: JsonObject[] = [];

  isMounted(): boolean {
    return this.mounted;
  }

  close(): void {
    if (this.mounted) this.closes += 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  async goBack(): Promise<void> {
    this.backSteps += 1;
  }

  setCreatingState(value: boolean): void {
    this.creating = value;
  }

  isCreating(): boolean {
    return this.creating;
  }

  /** Runs the script against a window with the response event and the `onResponse` hook. */
  async runScript(source: string): Promise<void> {
    class CustomEvent {
      readonly detail: unknown;
      constructor(
        readonly type: string,
        init: { detail?: unknown },
      ) {
        this.detail = init.detail;
      }
    }
    const window = {
      dispatchEvent: (event: CustomEvent) => {
        if (event.type === 'MulingStoryAppResponse') this.answers.push(event.detail as JsonObject);
        return true;
      },
      MulingStoryAppBridge: {
        onResponse: (response: JsonObject) => this.hookAnswers.push(response),
      },
    };
    runInNewContext(source, { window, CustomEvent });
  }

  async currentUrl(): Promise<string | null> {
    return this.shownUrl;
  }

  /** The answers as plain JSON (the script's objects come from another realm). */
  plainAnswers(): JsonObject[] {
    return JSON.parse(JSON.stringify(this.answers)) as JsonObject[];
  }
}

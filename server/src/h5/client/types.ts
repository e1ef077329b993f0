/// <reference lib="dom" />
// The page script runs in the browser; these types describe what its parts hand each other.

/** An answer the app delivers for a bridge request. */
export interface BridgeAnswer {
  action?: string;
  requestId?: string | null;
  code?: string;
  msg?: string;
  data?: unknown;
}

/** The page side of the app's JS bridge. */
export interface Bridge {
  /** Whether the app's channel is on the window now. */
  present(): boolean;
  /** Waits up to timeoutMs for the channel to appear (the app may add it after the page started). */
  ready(timeoutMs: number): Promise<boolean>;
  /** Posts an action and resolves with its final answer; timeoutMs 0 waits as long as it takes. */
  ask(action: string, params?: Record<string, unknown>, timeoutMs?: number): Promise<BridgeAnswer>;
  /** Posts an action that has no answer, or whose answer does not matter. */
  tell(action: string, params?: Record<string, unknown>): void;
}

/** The login state the app reports through the bridge. */
export interface AuthInfo {
  loggedIn: boolean;
  token: string;
}

/** An answer envelope of the API. */
export interface ApiAnswer {
  code: string;
  msg: string;
  data: unknown;
}

/** Calls the API the way the app does, with the app's identity and login when the app is present. */
export interface Api {
  call(path: string, params: Record<string, unknown>): Promise<ApiAnswer>;
  /** The app's login state, or null without the app. */
  auth(): Promise<AuthInfo | null>;
  /** Asks the app to log in again; true when the user did. */
  login(): Promise<boolean>;
}

/** A story request as the creation pages send it to "/story/generate". */
export interface GenerateParams {
  topic: string;
  gender: string;
  age: number;
  length: number;
  drawStyle: string;
  blindBox: boolean;
}

/** The cover shown while a story is being written. */
export interface WaitingView {
  start(): void;
  /** Runs the percentage up to 100. */
  finish(): Promise<void>;
  stop(): void;
}

/** Everything a page's behaviour needs. */
export interface PageContext {
  win: Window;
  doc: Document;
  bridge: Bridge;
  api: Api;
  /** Shows a message in the page's notice line; an empty text hides it. */
  notice(text: string): void;
  /** Runs a whole generation and, on success, hands the new story to the app's player. */
  createStory(params: GenerateParams): Promise<void>;
}

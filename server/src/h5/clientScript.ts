/*
 * Turns imported functions into text and joins them into one script that calls `boot` with the
 * window and an object of parts. Only a function's own source travels, so each part has to get
 * what it needs through its parameters or the page, not from imports or constants of its module.
 */
import { createApi } from './client/api.js';
import { boot } from './client/boot.js';
import { createBridge } from './client/bridge.js';
import { startCommon } from './client/common.js';
import { startBlindBox, startCreator, startQuickStory } from './client/creationPages.js';
import { startFeedback } from './client/feedback.js';
import { createStoryMaker } from './client/generation.js';
import { startThemeStory } from './client/themeStory.js';
import { createWaitingView } from './client/waiting.js';

/**
 * `never[]` lets functions with any parameter list be assigned here, since they are only printed.
 */
type Part = (...args: never[]) => unknown;

function source(parts: Record<string, Part>): string {
  return Object.entries(parts)
    .map(([name, fn]) => `${JSON.stringify(name)}: ${fn.toString()}`)
    .join(',\n');
}

/** The shared page script: every client part as source text, started by `boot` once the page is parsed. */
export function buildClientScript(): string {
  const parts = source({
    createBridge,
    createApi,
    createWaitingView,
    createStoryMaker,
    startCommon,
  });
  const pages = source({
    themestory: startThemeStory,
    quickstory: startQuickStory,
    blindbox: startBlindBox,
    creator: startCreator,
    feedback: startFeedback,
  });
  // The page starters sit in their own `pages` object beside the shared parts.
  return `'use strict';\n(${boot.toString()})(window, {\n${parts},\n"pages": {\n${pages}\n}\n});\n`;
}

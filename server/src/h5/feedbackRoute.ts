import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDiskFull } from '../diskSpace/diskFull.js';
import { checkFeedback } from './feedbackRules.js';
import { renderPage, type SiteLinks } from './layout.js';
import { lookOfPageRequest } from './siteLook.js';
import { errorPage } from './pages/errorPage.js';
import { feedbackPage } from './pages/feedbackPage.js';
import type { H5Options } from './plugin.js';

const STORAGE_FULL_TEXT = '存储空间不足，请稍后再试';

function field(body: unknown, name: string): string {
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

async function visitorId(request: FastifyRequest, opts: H5Options): Promise<number | null> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match?.[1]) return null;
  try {
    return await opts.userIdForToken(match[1]);
  } catch (error) {
    // The entry is still worth keeping without its author.
    request.log.warn({ err: error }, '[H5] token lookup failed for feedback');
    return null;
  }
}

/**
 * Takes feedback from the form (a plain browser posts it, answered with pages) or from the page
 * script inside the app (JSON with the login, answered with an API-style envelope).
 */
export function registerFeedbackRoute(
  app: FastifyInstance,
  opts: H5Options,
  links: SiteLinks,
  path: string,
  href: string,
): void {
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
  }

  app.post(
    path,
    { bodyLimit: 16 * 1024, config: { rateLimit: { max: 10, timeWindow: '1 minute' } } },
    async (request, reply) => {
      const wantsJson = (request.headers['content-type'] ?? '').startsWith('application/json');
      const typed = {
        content: field(request.body, 'content'),
        contact: field(request.body, 'contact'),
      };
      const checked = checkFeedback(typed);
      if (!checked.ok) {
        if (wantsJson) return { code: 'PARAM_ERROR', msg: checked.message, data: null };
        // The form comes back with what was typed; the app would show an error cover for a 4xx page.
        return reply
          .type('text/html; charset=utf-8')
          .send(
            renderPage(
              links,
              feedbackPage(href, typed, checked.message),
              lookOfPageRequest(request),
            ).markup,
          );
      }
      try {
        await opts.saveFeedback({ ...checked.value, userId: await visitorId(request, opts) });
      } catch (error) {
        request.log.error({ err: error }, '[H5] saving feedback failed');
        if (isDiskFull(error)) {
          // Like every other write: the app shows it as it is, the form keeps what was typed.
          if (wantsJson) return { code: 'STORAGE_FULL', msg: STORAGE_FULL_TEXT, data: null };
          return reply
            .type('text/html; charset=utf-8')
            .send(renderPage(links, feedbackPage(href, typed, STORAGE_FULL_TEXT)).markup);
        }
        reply.code(500);
        if (wantsJson) return { code: 'SYSTEM_ERROR', msg: '提交失败，请稍后再试', data: null };
        return reply
          .type('text/html; charset=utf-8')
          .send(renderPage(links, errorPage(), lookOfPageRequest(request)).markup);
      }
      if (wantsJson) return { code: 'SUCCESS', msg: '感谢你的反馈', data: true };
      // Redirected so that a reload does not send the entry twice.
      return reply.redirect(`${href}?sent=1`, 303);
    },
  );
}

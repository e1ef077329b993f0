import type { FastifyInstance, FastifyReply } from 'fastify';
import { buildAssets, type SiteAsset } from './assets.js';
import { tabIconFiles } from './tabIcons.js';
import { childPrivacy } from './content/childPrivacy.js';
import { noContact, type ContactDetails } from './content/document.js';
import { faqEntries } from './content/faq.js';
import { privacyPolicy } from './content/privacyPolicy.js';
import { readingTips } from './content/readingTips.js';
import { userAgreement } from './content/userAgreement.js';
import { registerFeedbackRoute } from './feedbackRoute.js';
import { renderPage, type PageParts, type SiteLinks } from './layout.js';
import { blindBoxPage } from './pages/blindBoxPage.js';
import { creatorPage } from './pages/creatorPage.js';
import { documentPage } from './pages/documentPage.js';
import { feedbackPage, feedbackThanksPage } from './pages/feedbackPage.js';
import { contactPage, faqPage } from './pages/helpPages.js';
import { notFoundPage } from './pages/notFoundPage.js';
import { quickStoryPage } from './pages/quickStoryPage.js';
import { readingTipsPage } from './pages/readingTipsPage.js';
import { themeStoryPage } from './pages/themeStoryPage.js';
import { readQuickStoryIdea } from './quickStoryInfo.js';
import { securityHeaders } from './securityHeaders.js';
import { lookOfPageRequest } from './siteLook.js';

/** What the H5 site needs from the rest of the server. */
export interface H5Options {
  /** Stores one feedback entry; userId is null when the visitor is not logged in. */
  saveFeedback(entry: { content: string; contact: string; userId: number | null }): Promise<void>;
  /** Resolves a bearer token to a user id, or null. */
  userIdForToken(token: string): Promise<number | null>;
  /** How a visitor can reach the team; by default only the feedback form. */
  contact?: ContactDetails;
}

/** Where the pages send their API requests: the application server on the same origin. */
const apiPath = '/api';

type Query = Record<string, string | string[] | undefined>;

// A repeated member counts with its first value; the text is only ever shown escaped.
function queryText(query: unknown, name: string): string {
  const value = (query as Query | undefined)?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}

/** Serves every page of the H5 site; registered with the prefix "/h5". */
export async function h5Plugin(app: FastifyInstance, opts: H5Options): Promise<void> {
  const assets = buildAssets();
  const base = app.prefix;
  const links: SiteLinks = {
    script: `${base}/assets/h5.js?v=${assets.script.version}`,
    style: `${base}/assets/h5.css?v=${assets.style.version}`,
    api: apiPath,
  };
  const contact = opts.contact ?? noContact;
  const feedbackPath = '/m/feedback';
  const feedbackHref = `${base}${feedbackPath}`;

  app.addHook('onSend', async (_request, reply) => {
    reply.headers(securityHeaders);
  });

  const sendPage = (reply: FastifyReply, parts: PageParts) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Cookie')
      .send(renderPage(links, parts, lookOfPageRequest(reply.request)).markup);
  const sendAsset = (reply: FastifyReply, file: SiteAsset) =>
    reply.type(file.contentType).header('cache-control', 'public, max-age=86400').send(file.body);

  app.get('/assets/h5.js', async (_request, reply) => sendAsset(reply, assets.script));
  app.get('/assets/h5.css', async (_request, reply) => sendAsset(reply, assets.style));
  for (const [name, body] of Object.entries(tabIconFiles)) {
    const icon = { body, contentType: 'image/svg+xml', version: '' };
    app.get(`/assets/${name}`, async (_request, reply) => sendAsset(reply, icon));
  }

  const fixedPages: Record<string, () => PageParts> = {
    '/m/user-agreement': () => documentPage('user-agreement', userAgreement(contact)),
    '/m/privacy-policy': () => documentPage('privacy-policy', privacyPolicy(contact)),
    '/m/child-privacy': () => documentPage('child-privacy', childPrivacy(contact)),
    '/m/faq': () => faqPage(faqEntries, feedbackHref),
    '/m/contact': () => contactPage(feedbackHref, contact),
    '/m/reading-tips': () => readingTipsPage(readingTips),
    '/blindbox': blindBoxPage,
    '/creator': creatorPage,
  };
  for (const [path, page] of Object.entries(fixedPages)) {
    app.get(path, async (_request, reply) => sendPage(reply, page()));
  }

  app.get(feedbackPath, async (request, reply) =>
    sendPage(
      reply,
      queryText(request.query, 'sent') === '1' ? feedbackThanksPage() : feedbackPage(feedbackHref),
    ),
  );
  registerFeedbackRoute(app, opts, links, feedbackPath, feedbackHref);

  app.get('/themestory', async (request, reply) =>
    sendPage(reply, themeStoryPage(queryText(request.query, 'themeStoryId'))),
  );
  app.get('/quickstory', async (request, reply) =>
    sendPage(
      reply,
      quickStoryPage(
        readQuickStoryIdea(queryText(request.query, 'info')),
        queryText(request.query, 'quickStoryId'),
      ),
    ),
  );

  // Any other page of the site, also when the server's own catch-all route (the app's files at
  // "/*") would otherwise take it, and any other method.
  const notFound = async (_request: unknown, reply: FastifyReply) =>
    sendPage(reply.code(404), notFoundPage());
  app.get('/*', notFound);
  app.setNotFoundHandler(notFound);
}

import type { PageLook, PageLookChannel } from '../pageLook';

/** The cookie the H5 site reads when it renders a page. */
export const pageLookCookie = 'ml_theme';

/**
 * The look as a cookie of the app's own origin, where the H5 site is served: the server draws
 * each page in it, so no page paints white first and none needs a script of its own for it.
 */
export class CookiePageLook implements PageLookChannel {
  constructor(private readonly doc: Pick<Document, 'cookie'>) {}

  show(look: PageLook): void {
    const secure = globalThis.location?.protocol === 'https:' ? '; Secure' : '';
    this.doc.cookie =
      look === 'system'
        ? `${pageLookCookie}=; Path=/; Max-Age=0; SameSite=Lax${secure}`
        : `${pageLookCookie}=${look}; Path=/; Max-Age=31536000; SameSite=Lax${secure}`;
  }
}

import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../services.js';
import { SharedAnswers } from './sharedAnswers.js';
import { addEndpoint } from './endpoint.js';
import { EmptyParams } from './schemas.js';

/**
 * Tabs of the app: the two built-in ones with the story catalogue between them. The app draws
 * the built-in pairs itself; the story tab's pair comes from the H5 site.
 */
function menus(origin: string) {
  const icons = (name: string) => ({
    iconUrl: `${origin}/h5/assets/tab-${name}-gray.svg`,
    selIconUrl: `${origin}/h5/assets/tab-${name}-light.svg`,
  });
  return [
    { title: '首页', key: 'home', url: 'mlgs://home', iconUrl: '', selIconUrl: '' },
    { title: '故事', key: 'story', url: 'mlgs://story', ...icons('story') },
    { title: '我的', key: 'mine', url: 'mlgs://mine', iconUrl: '', selIconUrl: '' },
  ].map((menu) => ({ ...menu, isTabPage: true, loginIntercept: false }));
}

/** "/c/get": tab menus, H5 base, grey mode and the home page's section titles. */
export function registerConfigRoutes(api: FastifyInstance, services: AppServices): void {
  const answers = new SharedAnswers();
  const config = (origin: string) => ({
    menus: menus(origin),
    // Empty: the app keeps its own H5 base, which is this server's "/h5".
    h5Domain: '',
    grey: services.settings.grey,
    quickTitle: '快捷故事',
    themeTitle: '主题故事',
    // More ways to turn an idea into a story; the theme grid shows every collection already.
    quickMoreLocation: '/creator',
  });
  addEndpoint(api, services, {
    path: '/c/get',
    auth: 'public',
    params: EmptyParams,
    handle: ({ origin }) => answers.get(`config ${origin}`, '', () => config(origin)),
  });
}

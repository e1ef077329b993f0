import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../services.js';
import { serializedSuccess } from './answerCache.js';
import { addEndpoint } from './endpoint.js';
import { EmptyParams } from './schemas.js';

/** Tabs of the app: the two built-in ones with the story catalogue between them. */
const MENUS = [
  { title: '首页', key: 'home', url: 'mlgs://home' },
  { title: '故事', key: 'story', url: 'mlgs://story' },
  { title: '我的', key: 'mine', url: 'mlgs://mine' },
].map((menu) => ({
  ...menu,
  iconUrl: '',
  selIconUrl: '',
  isTabPage: true,
  loginIntercept: false,
}));

/** "/c/get": tab menus, H5 base, grey mode and the home page's section titles. */
export function registerConfigRoutes(api: FastifyInstance, services: AppServices): void {
  const config = serializedSuccess({
    menus: MENUS,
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
    handle: () => config,
  });
}

import type { RouteSpec } from '../common/navigator';
import type { AppConfigStore } from '../config/appConfigStore';
import type { WebQuery } from '../nav/appNavigation';
import { SimpleWebPage } from './SimpleWebPage';
import { webAddressFor } from './webAddress';

export interface WebRouteDeps {
  configStore: AppConfigStore;
}

/** The full-screen page of an http(s) address or a path of the H5 site. */
export function webPageRoute(deps: WebRouteDeps, urlOrPath: string, query?: WebQuery): RouteSpec {
  const address = webAddressFor(urlOrPath, deps.configStore.h5BaseUrl, query);
  return { render: () => <SimpleWebPage address={address} /> };
}

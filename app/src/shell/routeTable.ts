/** The app's named routes and the arguments they take. */
export type RouteMatch =
  | { name: 'splash' }
  | { name: 'home' }
  | { name: 'play'; storyId: string; title: string; coverUrl: string | null }
  | { name: 'login' }
  | { name: 'my' }
  | { name: 'web'; url: string }
  | { name: 'notFound'; error: string };

/** Extra values given with a navigation, as the query of a location. */
export type RouteExtra = ReadonlyMap<string, string>;

/** Matches a location path against the route table. */
export function matchRoute(path: string, extra: RouteExtra = new Map()): RouteMatch {
  const clean = path === '' ? '/' : path.replace(/\/+$/, '') || '/';
  switch (clean) {
    case '/':
      return { name: 'splash' };
    case '/home':
      return { name: 'home' };
    case '/login':
      return { name: 'login' };
    case '/my':
      return { name: 'my' };
    case '/web':
      return { name: 'web', url: extra.get('url') ?? '' };
  }
  const play = /^\/play\/([^/]+)$/.exec(clean);
  if (play?.[1]) {
    return {
      name: 'play',
      storyId: decodeURIComponent(play[1]),
      title: extra.get('title') ?? '',
      coverUrl: extra.get('coverUrl') ?? null,
    };
  }
  return { name: 'notFound', error: `no route matches the location "${path}"` };
}

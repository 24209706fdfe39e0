import { open, relaunch, type QueryInput } from './navigator';
import { isRegistered, type PagePath } from './registry';

/**
 * A registered page for what a tester types: the page's path, or the path of its file, where a
 * folder's own page is `index` (`/pages/user/wallet/index` is `/pages/user/wallet`).
 */
export function pageTyped(typed: string): PagePath | undefined {
  const path = `/${String(typed).trim().replace(/^\/+/, '').replace(/\.vue$/, '')}`;
  const candidates = [path, path.replace(/\/index$/, '')];
  return candidates.find(isRegistered);
}

function opener(go: (path: PagePath, query?: QueryInput) => Promise<void>) {
  return async (typed: string, query?: QueryInput) => {
    const path = pageTyped(typed);
    // a console tool: a wrong path is said there, never thrown from deep in the page stack
    if (!path) return console.warn(`No page ${String(typed)}: open one of the registered paths, such as /pages/user/wallet`);
    return go(path, query);
  };
}

/** `ruvaro.open(path, query)` and `ruvaro.relaunch(path, query)` of the browser console, for testers. */
export const consoleOpener = () => ({ open: opener(open), relaunch: opener(relaunch) });

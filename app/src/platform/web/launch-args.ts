const KEY = 'ruvaro.launch';

/**
 * Another app hands us arguments by opening the client's address with `?launch=<text>`.
 * They are kept for this tab until the app clears them, and taken off the address bar.
 */
export function readLaunchArgs() {
  const url = new URL(window.location.href);
  const passed = url.searchParams.get('launch');
  if (passed !== null) {
    sessionStorage.setItem(KEY, passed);
    url.searchParams.delete('launch');
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }
  return {
    get: () => sessionStorage.getItem(KEY) ?? '',
    clear: () => sessionStorage.removeItem(KEY),
  };
}

// Idle work waits for the page's load: until then the entry's own fetches have the network to themselves.
const pageLoaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});

/** requestIdleCallback where the browser has it; a short timer where it has not. Never before the page's load. */
export function whenIdle(task: () => void, timeout: number): void {
  void pageLoaded.then(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout });
    else setTimeout(task, Math.min(timeout, 200));
  });
}

// Held for the app's life: a decoded picture nobody holds may be dropped before its screen shows.
const warmed = new Map<string, HTMLImageElement>();

/** Decodes the picture now (an SVG is parsed as it loads), for its screen to draw it from the cache. */
export function warmPicture(url: string): Promise<void> {
  if (warmed.has(url)) return Promise.resolve();
  const picture = new Image();
  warmed.set(url, picture);
  picture.src = url;
  return picture.decode().catch(() => undefined);
}

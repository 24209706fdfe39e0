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

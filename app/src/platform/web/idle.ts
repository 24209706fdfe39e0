/** requestIdleCallback where the browser has it; a short timer where it has not. */
export function whenIdle(task: () => void, timeout: number): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout });
  else setTimeout(task, Math.min(timeout, 200));
}

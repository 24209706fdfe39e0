interface PlatformLayer {
  close: () => void;
  isOpen: () => boolean;
}

// Surfaces of the platform's own (a picture preview, a sheet of choices), latest last.
const layers: PlatformLayer[] = [];
let backKey: (() => boolean) | undefined;

/**
 * Registers a platform surface that has just opened: while `isOpen` holds, the back key calls
 * `close` instead of reaching the app. A surface closed by its own controls simply stops being open.
 */
export function openPlatformLayer(close: () => void, isOpen: () => boolean) {
  layers.push({ close, isOpen });
}

function closeTopLayer(): boolean {
  while (layers.length && !layers[layers.length - 1].isOpen()) layers.pop();
  const layer = layers[layers.length - 1];
  layer?.close();
  return layer !== undefined;
}

/**
 * The browser's back button stands in for the system back key. One extra history entry is kept
 * above the app; popping it closes the latest platform surface, or asks the app (which closes one
 * of its own layers or goes back a page), and then puts the entry back. So history never grows
 * and each back does one thing; when the app declines, the browser leaves.
 */
export function installBackKey(handler: () => boolean) {
  const installed = backKey !== undefined;
  backKey = handler;
  if (installed) return;
  const marker = { ruvaroBackTrap: true };
  history.pushState(marker, '');
  window.addEventListener('popstate', () => {
    if (!closeTopLayer() && !backKey?.()) return history.back();
    history.pushState(marker, '');
  });
}

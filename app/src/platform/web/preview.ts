import type { ImagePreview } from '../types';
import { openPlatformLayer } from './back-key';
import { showSheet } from './sheet';

/** Counts the closes, so a preview whose code arrives after one stays shut. */
let closes = 0;
let shownClose: (() => void) | undefined;

/** Vant's preview, fetched when first used; a long press offers the caller's choices. */
export async function previewImage(preview: ImagePreview): Promise<void> {
  const asked = closes;
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
  if (asked !== closes) return;
  const start = typeof preview.current === 'number' ? preview.current : Math.max(0, preview.urls.indexOf(preview.current));
  let position = start;
  let open = true;
  const shown = showImagePreview({
    images: preview.urls,
    startPosition: start,
    loop: false,
    // The back key reaches it as a platform layer, so that one back closes one thing.
    closeOnPopstate: false,
    onClose: () => (open = false),
    onChange: (index: number) => (position = index),
    ...(preview.longPress && {
      onLongPress: async () => {
        const choices = preview.longPress!.items.map((label, index) => ({ value: String(index), label }));
        const chosen = await showSheet('', choices);
        if (chosen !== null) preview.longPress!.choose(Number(chosen), preview.urls[position]);
      },
    }),
  } as Parameters<typeof showImagePreview>[0]);
  if (!shown) return;
  const close = () => {
    open = false;
    shown.close();
  };
  shownClose = close;
  openPlatformLayer(close, () => open);
}

export function closePreview() {
  closes++;
  shownClose?.();
  shownClose = undefined;
}

import { computed, ref } from 'vue';
import type { HandoverList } from '../platform';
import { hideLoading, showLoading, toast } from './feedback';
import { forgetKeptPhotos, keptPhotosOf, sendWaitingNow, startSendingKeptPhotos, takeKeptPhoto } from './kept-photos';

/** One tile of a handover list being edited: a saved photo, or one kept on the phone. */
export interface HandoverTile {
  /** what the tile shows: the service's URL, or the kept picture itself while it waits */
  src: string;
  /** set for a photo kept on the phone */
  key?: string;
  /** when the phone took it, "HH:mm"; empty for a saved photo (its time is the service's) */
  taken: string;
  state: 'saved' | 'sent' | 'waiting';
}

const clock = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * A list of handover photos on a staff screen: the saved ones (set from the order on every load,
 * then as removed) followed by those taken here and kept on the phone, each with its state. Saving
 * sends the whole list once every kept photo has reached the service.
 */
export function useHandoverList(orderId: () => string, list: HandoverList) {
  const saved = ref<string[]>([]);
  const kept = computed(() => keptPhotosOf(orderId(), list));

  const tiles = computed<HandoverTile[]>(() => [
    ...saved.value.map((src): HandoverTile => ({ src, taken: '', state: 'saved' })),
    ...kept.value.map(
      (p): HandoverTile => ({ src: p.url || p.img, key: p.key, taken: clock(p.takenAt), state: p.url ? 'sent' : 'waiting' }),
    ),
  ]);

  function remove(index: number) {
    const tile = tiles.value[index];
    if (tile.key) void forgetKeptPhotos([tile.key]);
    else saved.value = saved.value.filter((_, i) => i !== index);
  }

  /** The list to save, or null once the user has been told how many photos still wait: each is tried once more first. */
  async function ready(): Promise<string[] | null> {
    if (kept.value.some((p) => !p.url)) {
      showLoading('照片上传中', { mask: true });
      await sendWaitingNow();
      hideLoading();
      const left = kept.value.filter((p) => !p.url).length;
      if (left) {
        toast(`还有${left}张照片等待上传，联网后会自动上传`);
        return null;
      }
    }
    return [...saved.value, ...kept.value.map((p) => p.url)];
  }

  /** The list was saved: what was kept for it is the service's now. */
  function settled(urls: string[]) {
    const sent = new Set(urls);
    void forgetKeptPhotos(kept.value.filter((p) => sent.has(p.url)).map((p) => p.key));
  }

  return {
    /** the saved photos, set from the order on every load */
    saved,
    tiles,
    take: () => takeKeptPhoto(orderId(), list),
    remove,
    ready,
    settled,
    /** reads what the phone kept for this order and sends what waits */
    start: () => startSendingKeptPhotos(),
  };
}

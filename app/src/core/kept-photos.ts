import { reactive } from 'vue';
import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE, dataUrlBytes } from '@ruvaro/contract/picture-size';
import { platform, type HandoverList, type KeptPhoto } from '../platform';
import { ajax, messageOf, succeeded } from './gateway';
import { hideLoading, showLoading, toast } from './feedback';
import { PICTURE_LIMITS } from './upload';

/**
 * Handover photos live on the phone from the moment they are taken: each is kept (with when it was
 * taken and its SHA-256) before it is sent, and sent again by itself until the service has it, when
 * the connection comes back, every so often while it is up, and at the next start. The service
 * answers a photo sent twice with the URL it gave the first time, so a second arrival stores nothing.
 * A photo leaves the phone's keeping only once its order's list has been saved with it.
 */

/** How often photos still waiting are tried again while the device says it is online. */
const RETRY_MS = 30_000;
const PICK_FAILED = '图片解析是吧';

const kept = reactive<KeptPhoto[]>([]);
let loaded: Promise<void> | undefined;
let round: Promise<void> | undefined;
let retry: ReturnType<typeof setInterval> | undefined;

/** The photos kept from earlier, read once; from then the list here is the truth, written through. */
function load(): Promise<void> {
  loaded ??= platform()
    .keptPhotos.all()
    .then(
      (photos) => {
        // taken while the store was being read: those are already in the list
        const known = new Set(kept.map((p) => p.key));
        kept.unshift(...photos.filter((p) => !known.has(p.key)));
      },
      // read again next time (its code may not have reached the phone); what this run takes still goes
      () => {
        loaded = undefined;
      },
    );
  return loaded;
}

let listening = false;

/** Reads what the phone kept and starts sending what waits: at the start once signed in, and on every staff order page. */
export async function startSendingKeptPhotos(): Promise<void> {
  if (!listening) {
    listening = true;
    platform().onOnline(() => void sendWaiting());
  }
  await load();
  void sendWaiting();
}

const waiting = (p: KeptPhoto) => !p.url;

function keepRetrying() {
  if (retry !== undefined) return;
  retry = setInterval(() => {
    if (!kept.some(waiting)) {
      clearInterval(retry);
      retry = undefined;
    } else if (platform().online()) void sendWaiting();
  }, RETRY_MS);
}

function send(photo: KeptPhoto): Promise<void> {
  return new Promise((resolve) => {
    ajax('index/uploadFile', {
      data: { img: photo.img, order_id: photo.orderId, sha256: photo.sha256, taken_at: photo.takenAt },
      background: true,
      success(reply) {
        // refused (a photo spoilt on the phone, an order past its handover): it will never be taken
        if (succeeded(reply)) {
          photo.url = reply.msg;
          void platform().keptPhotos.put({ ...photo }).catch(() => undefined);
          resolve();
        } else {
          toast(messageOf(reply));
          void forgetKeptPhotos([photo.key]).then(resolve);
        }
      },
      fail: () => resolve(),
    });
  });
}

/** One photo at a time: on a poor connection, one that gets through beats three that time out together. */
async function sendRound(): Promise<void> {
  for (let next = kept.find(waiting); next; next = kept.find(waiting)) {
    await send(next);
    // no connection: the rest would fail the same way
    if (waiting(next)) break;
  }
  if (kept.some(waiting)) keepRetrying();
}

/** Sends what waits; a call while a round is on its way joins it. */
export function sendWaiting(): Promise<void> {
  round ??= sendRound().finally(() => (round = undefined));
  return round;
}

/** The photos kept for one list of one order, oldest first. */
export function keptPhotosOf(orderId: string, list: HandoverList): readonly KeptPhoto[] {
  return kept.filter((p) => p.orderId === orderId && p.list === list);
}

/**
 * Pick a photo, scale it down, keep it on the phone with its time and hash, and send it. Kept before
 * it is sent: a reload or a lost connection loses nothing.
 */
export async function takeKeptPhoto(orderId: string, list: HandoverList): Promise<void> {
  const picked = await platform().chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
  if (!picked || picked.tempFilePaths.length === 0) return;
  const takenAt = Date.now();
  showLoading('图片上传中', { mask: false });
  let img: string;
  try {
    img = await platform().fileToDataUrl(picked.tempFilePaths[0], PICTURE_LIMITS);
  } catch {
    hideLoading();
    return toast(PICK_FAILED);
  }
  hideLoading();
  if (dataUrlBytes(img) > MAX_PICTURE_BYTES) return toast(PICTURE_TOO_LARGE);
  let sha256: string;
  try {
    sha256 = await platform().sha256(img);
  } catch {
    return toast(PICK_FAILED);
  }
  const photo: KeptPhoto = { key: `${takenAt}-${Math.random().toString(36).slice(2)}`, orderId, list, img, takenAt, sha256, url: '' };
  await load();
  kept.push(photo);
  try {
    await platform().keptPhotos.put({ ...photo });
  } catch {
    // not kept across a restart, but still here and on its way up
  }
  void sendWaiting();
}

/** Removes kept photos: one the user took off the list, or those its order has saved. */
export async function forgetKeptPhotos(keys: string[]): Promise<void> {
  for (const key of keys) {
    const at = kept.findIndex((p) => p.key === key);
    if (at >= 0) kept.splice(at, 1);
  }
  await platform().keptPhotos.remove(keys).catch(() => undefined);
}

/** Tries what waits at once (the user is saving) and resolves when that try is over. */
export async function sendWaitingNow(): Promise<void> {
  await load();
  // a round already on its way may stop at a photo the user is waiting for: then one more
  await round;
  await sendWaiting();
}

/** For tests: forget everything this run has read or taken. */
export function resetKeptPhotos(): void {
  kept.splice(0);
  loaded = undefined;
  round = undefined;
  listening = false;
  if (retry !== undefined) clearInterval(retry);
  retry = undefined;
}

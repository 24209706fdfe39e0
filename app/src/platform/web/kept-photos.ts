import type { KeptPhoto, KeptPhotoStore } from '../types';

// One chunk with the store: a photo taken without signal needs both, and the store loads while online.
export { sha256 } from './sha256';

const DATABASE = 'ruvaro';
const STORE = 'kept-photos';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      // the next call tries again: a private window or a full disk may pass
      opened = undefined;
      reject(request.error ?? new Error('indexedDB unavailable'));
    };
  });
  return opened;
}

/** One transaction on the store; resolves once it is written, so a photo reported kept is on disk. */
async function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request ? request.result : undefined);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB write aborted'));
  });
}

export const keptPhotoStore: KeptPhotoStore = {
  all: async () => ((await transact<KeptPhoto[]>('readonly', (store) => store.getAll() as IDBRequest<KeptPhoto[]>)) ?? []).sort((a, b) => a.takenAt - b.takenAt),
  put: async (photo) => void (await transact('readwrite', (store) => void store.put(photo))),
  remove: async (keys) => void (await transact('readwrite', (store) => keys.forEach((key) => store.delete(key)))),
};

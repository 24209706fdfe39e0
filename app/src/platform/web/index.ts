import type { HttpReply, HttpRequest, Platform, SystemInfo } from '../types';
import { chooseImage, fileToDataUrl } from './images';
import { readLaunchArgs } from './launch-args';
import { installBackKey } from './back-key';
import { allowedLocation, getLocation, openLocation } from './location';
import { download, installPackage, openDocument, saveImageToAlbum } from './files';
import { warmPicture, whenIdle } from './idle';
import { setClipboard } from './clipboard';
import { bodyOf, trackedRequest } from './tracked-request';

export interface WebPlatformOptions {
  /** Non-empty: behave as the installed app of this version. */
  versionName: () => string;
  /** "android" / "ios" to stand in for that system; empty: from the user agent. */
  platformName: () => string;
  /** Where the development simulators' service routes are. */
  serviceOrigin: () => string;
}

const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
// The worker's registration waits for the first screen: it must never hold up the sign-in form.
const APP_WORKER_AFTER_MS = 3000;

function osName(override: string): string {
  const name = override.toLowerCase();
  if (name === 'android') return 'Android';
  if (name === 'ios') return 'iOS';
  if (/Android/i.test(navigator.userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(navigator.userAgent)) return 'iOS';
  return 'Web';
}

async function send(req: HttpRequest, init: RequestInit): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeout);
  try {
    const response = await fetch(req.url, { credentials: 'include', ...init, signal: controller.signal });
    return { status: response.status, body: bodyOf(await response.text()) };
  } finally {
    clearTimeout(timer);
  }
}

/** The browser's services, with development simulators where a browser has none. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  // A desktop mouse drives swipes and drawing as a finger would.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
  const launch = readLaunchArgs();
  const serviceUrl = (path: string) => (options.versionName() ? options.serviceOrigin() : '') + path;
  let previews: Promise<typeof import('./preview')> | undefined;

  return {
    systemInfo(): SystemInfo {
      // The window's size is read only when asked for: on a phone it lays the page out first, and
      // most callers want only the version (every request does).
      return {
        version: options.versionName() || null,
        osName: osName(options.platformName()),
        get windowWidth() {
          return window.innerWidth;
        },
        get windowHeight() {
          return window.innerHeight;
        },
        get screenHeight() {
          return window.screen?.height || window.innerHeight;
        },
      };
    },
    storage: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
    },
    request: (req) =>
      req.onUploadProgress ? trackedRequest(req, req.onUploadProgress) : send(req, { method: req.method, headers: req.headers, body: req.body }),
    async uploadForm(upload) {
      const form = new FormData();
      for (const [name, value] of Object.entries(upload.fields)) form.append(name, value);
      const blob = await (await fetch(upload.filePath)).blob();
      form.append(upload.name, blob, upload.fields.key ?? 'file');
      // the bucket trusts its signed policy, never our cookies: they are not the bucket's to see
      return send({ method: 'POST', url: upload.url, timeout: upload.timeout }, { method: 'POST', body: form, credentials: 'omit' });
    },
    chooseImage,
    fileToDataUrl,
    // Only the handover photos need these: their code stays off the entry.
    sha256: async (dataUrl) => (await import('./kept-photos')).sha256(dataUrl),
    keptPhotos: {
      all: async () => (await import('./kept-photos')).keptPhotoStore.all(),
      put: async (photo) => (await import('./kept-photos')).keptPhotoStore.put(photo),
      remove: async (keys) => (await import('./kept-photos')).keptPhotoStore.remove(keys),
    },
    // The simulators are fetched only when a flow needs them.
    oauthLogin: async () => (await import('./dev/wechat')).chooseWechatIdentity(serviceUrl),
    launchArgs: () => launch.get(),
    clearLaunchArgs: () => launch.clear(),
    async openAppUrl(androidPackage, url) {
      if (androidPackage !== ALIPAY_PACKAGE) throw new Error(`no app for ${androidPackage}`);
      (await import('./dev/alipay')).openAlipayLink(url);
    },
    openUrl(url) {
      window.location.href = url;
    },
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    hideKeyboard() {
      (document.activeElement as HTMLElement | null)?.blur?.();
    },
    onBackKey: installBackKey,
    onOnline(handler) {
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
    onOffline(handler) {
      window.addEventListener('offline', handler);
      return () => window.removeEventListener('offline', handler);
    },
    online: () => navigator.onLine,
    keepAppOnDevice(handler) {
      // Only a build has a worker; its code comes in a chunk of its own once the first screen has drawn.
      if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
      whenIdle(() => void import('./app-worker').then((module) => module.registerAppWorker(handler)), APP_WORKER_AFTER_MS);
    },
    getLocation,
    allowedLocation,
    openLocation,
    // No map application in a browser: a sheet takes the address and the position, typed or found.
    chooseLocation: async (start) => (await import('./location-chooser')).chooseLocation(start),
    async requestPayment(_provider, orderInfo) {
      return (await import('./dev/cashier')).payInCashier(serviceUrl, orderInfo);
    },
    previewImage(preview) {
      previews ??= import('./preview');
      void previews.then((module) => module.previewImage(preview));
    },
    // Nothing to close before the first preview: its code is not fetched for this.
    closePreview: () => void previews?.then((module) => module.closePreview()),
    saveImageToAlbum,
    setClipboard,
    shareImage: async (share) => (await import('./share')).shareImage(share, Boolean(options.versionName())),
    // The encoder loads with the first poster.
    qrImage: async (text) => (await import('./qr')).qrImage(text),
    download,
    openDocument,
    // Only the signature page draws: its code stays off the entry.
    drawingSurface: async (canvas, size) => (await import('./drawing')).drawingSurface(canvas, size),
    installPackage,
    whenIdle,
    // the frame is drawn, then the task after it
    afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    warmPicture,
  };
}

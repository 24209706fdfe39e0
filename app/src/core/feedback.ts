import { reactive } from 'vue';
import { openLayer } from './navigator';
import { layerClosed } from './tap-guard';

/** Toast, loading indicator and modal dialog: the only way pages give feedback. */

export interface ToastOptions {
  duration?: number;
  position?: 'bottom' | 'middle' | 'top';
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

interface ModalState extends Required<ModalOptions> {
  /**
   * Also takes the dialog down and releases its back-key layer.
   */
  resolve: (confirmed: boolean) => void;
}

export const feedbackState = reactive({
  toast: null as null | { text: string; position: NonNullable<ToastOptions['position']>; mask: boolean },
  /** `slow`: the wait has gone on long enough to offer a way out. */
  loading: null as null | { title: string; mask: boolean; read: boolean; slow: boolean },
  modal: null as null | ModalState,
  /** A new version of the app is ready: tapping the bar switches to it. */
  update: null as null | (() => void),
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** The standard short message: bottom, 2000 ms, taps blocked while shown. */
export function toast(text: string, options: ToastOptions = {}) {
  // Otherwise a default toast raised 1500 ms after another would vanish after 500 ms, on the older
  // timer.
  clearTimeout(toastTimer);
  feedbackState.toast = { text, position: options.position ?? 'bottom', mask: options.mask ?? true };
  toastTimer = setTimeout(() => (feedbackState.toast = null), options.duration ?? 2000);
}

/** How long a modal loading layer waits before it offers to stop waiting. */
export const SLOW_AFTER_MS = 8000;
let slowTimer: ReturnType<typeof setTimeout> | undefined;
let giveUp: ((read: boolean) => void) | undefined;

/**
 * `read`: the layer waits on a read only, so giving up loses nothing; otherwise what it waits on may
 * have reached the service.
 */
export function showLoading(title: string, options: { mask?: boolean; read?: boolean } = {}) {
  clearTimeout(slowTimer);
  const loading = { title, mask: options.mask ?? true, read: options.read ?? false, slow: false };
  feedbackState.loading = loading;
  // Only a modal layer holds the user: one that lets taps through needs no way out.
  if (loading.mask) slowTimer = setTimeout(() => feedbackState.loading && (feedbackState.loading.slow = true), SLOW_AFTER_MS);
}

export function hideLoading() {
  clearTimeout(slowTimer);
  feedbackState.loading = null;
}

/** Whether a modal loading layer is up: what is sent now is waited on under it. */
export function modalLoadingShown(): boolean {
  return feedbackState.loading?.mask === true;
}

/** The gateway gives up what the layer waits on. */
export function onStopWaiting(handler: (read: boolean) => void) {
  giveUp = handler;
}

/** "停止等待": the layer comes down and its requests are given up. */
export function stopWaiting() {
  const read = feedbackState.loading?.read ?? false;
  hideLoading();
  giveUp?.(read);
}

/** Resolves true when the user confirms; the back key answers as a cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  feedbackState.modal?.resolve(false);
  return new Promise((resolve) => {
    const answer = (confirmed: boolean) => {
      release();
      feedbackState.modal = null;
      layerClosed();
      resolve(confirmed);
    };
    const release = openLayer(() => answer(false), true);
    feedbackState.modal = {
      title: options.title ?? '',
      content: options.content,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      showCancel: options.showCancel ?? true,
      resolve: answer,
    };
  });
}

/** Offers the new version of the app; it comes only when the user taps. */
export function offerUpdate(apply: () => void) {
  feedbackState.update = apply;
}

import { reactive } from 'vue';
import { openLayer } from './navigator';
import { screenChanged } from './tap-guard';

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
  resolve: (confirmed: boolean) => void;
}

export const feedbackState = reactive({
  toast: null as null | { text: string; position: NonNullable<ToastOptions['position']>; mask: boolean },
  loading: null as null | { title: string; mask: boolean },
  modal: null as null | ModalState,
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** The standard short message: bottom, 2000 ms, taps blocked while shown. */
export function toast(text: string, options: ToastOptions = {}) {
  clearTimeout(toastTimer);
  feedbackState.toast = { text, position: options.position ?? 'bottom', mask: options.mask ?? true };
  toastTimer = setTimeout(() => (feedbackState.toast = null), options.duration ?? 2000);
}

export function showLoading(title: string, options: { mask?: boolean } = {}) {
  feedbackState.loading = { title, mask: options.mask ?? true };
}

export function hideLoading() {
  feedbackState.loading = null;
}

/** Resolves true when the user confirms; the back key answers as a cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  feedbackState.modal?.resolve(false);
  return new Promise((resolve) => {
    const answer = (confirmed: boolean) => {
      release();
      feedbackState.modal = null;
      screenChanged();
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

// Toasts, the app-wide loading overlay and the confirm dialog. The shell renders
// the reactive state; the confirm dialog is Vant's, loaded when first needed.
import { reactive } from 'vue';
import type { Feedback, ToastIcon, ToastOptions } from './types';

export const DEFAULT_TOAST_MS = 1500;

export interface FeedbackState {
  toast: { id: number; title: string; icon: ToastIcon } | null;
  loading: { title: string } | null;
}

export const feedbackState = reactive<FeedbackState>({ toast: null, loading: null });

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastIds = 0;

export function createBrowserFeedback(): Feedback {
  return {
    toast(options: ToastOptions) {
      clearTimeout(toastTimer);
      const id = ++toastIds;
      feedbackState.toast = { id, title: options.title, icon: options.icon ?? 'success' };
      toastTimer = setTimeout(() => {
        if (feedbackState.toast?.id === id) feedbackState.toast = null;
      }, options.duration ?? DEFAULT_TOAST_MS);
    },
    showLoading(title) {
      feedbackState.loading = { title: title ?? '' };
    },
    hideLoading() {
      feedbackState.loading = null;
    },
    async confirm(message) {
      const answer = (await import('./confirmDialog')).confirmDialog(message);
      nameByMessage();
      return answer;
    },
  };
}

/**
 * A dialog without a title is named by its message. The dialog points aria-labelledby at the
 * message's text itself, which names nothing: point it at the message element instead, once drawn.
 */
function nameByMessage(tries = 10) {
  requestAnimationFrame(() => {
    const box = document.querySelector('.lq-confirm');
    const message = box?.querySelector('.van-dialog__message');
    if (!box || !message) {
      if (tries > 0) nameByMessage(tries - 1);
      return;
    }
    message.id ||= 'lq-confirm-message';
    box.setAttribute('aria-labelledby', message.id);
  });
}

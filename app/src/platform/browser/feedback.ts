// Toasts, the app-wide loading overlay and the confirm dialog. The shell renders
// the reactive state; the confirm dialog (drawn with Vant's styles) is loaded when first needed.
import { reactive } from 'vue';
import type { Feedback, ToastIcon, ToastOptions, ToastPosition } from '../core/types';

export const DEFAULT_TOAST_MS = 1500;

export interface FeedbackState {
  toast: { id: number; title: string; icon: ToastIcon; position: ToastPosition } | null;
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
      feedbackState.toast = { id, title: options.title, icon: options.icon ?? 'success', position: options.position ?? 'middle' };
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
      return (await import('./confirmDialog')).confirmDialog(message);
    },
  };
}


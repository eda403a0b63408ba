import type { Component } from 'vue';

// The first screen carries only what it draws. The start page has its own header and
// shows no toast of its own, so the runtime's title bar and feedback layer load on
// first need, or while the app is idle after the first page has rendered.
function once(load: () => Promise<{ default: unknown }>): () => Promise<Component> {
  let loading: Promise<Component> | null = null;
  return () => (loading ??= load().then((m) => m.default as Component));
}

export const loadTitleBar = once(() => import('./TitleBar.vue'));
export const loadFeedbackLayer = once(() => import('./FeedbackLayer.vue'));

export function prefetchShellParts(): void {
  void loadTitleBar();
  void loadFeedbackLayer();
}

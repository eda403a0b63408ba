/// <reference types="vite/client" />

declare const __LORQUIN_SETTINGS__: import('../build-settings').BuildSettings;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Vant's per-component style entries carry no types: they only bring CSS.
declare module 'vant/es/*/style';

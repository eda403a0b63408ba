// The page as one module, its controller and its view: one chunk, loaded by one import.
export { default as create } from './setting';
export { default as view } from './setting.vue';

// The page as one module, its controller and its view: one chunk, loaded by one import.
export { default as create } from './forget';
export { default as view } from './forget.vue';

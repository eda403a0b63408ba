// The page as one module, its controller and its view: one chunk, loaded by one import.
export { default as create } from './about';
export { default as view } from './about.vue';

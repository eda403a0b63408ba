// The page as one module, its controller and its view, so that a page opened by its address
// loads as one chunk.
export { default as create } from './index';
export { default as view } from './index.vue';

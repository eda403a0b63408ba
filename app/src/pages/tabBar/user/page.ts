// The page as one module, its controller and its view, so that a page opened by its address
// loads as one chunk.
export { default as create } from './user';
export { default as view } from './user.vue';

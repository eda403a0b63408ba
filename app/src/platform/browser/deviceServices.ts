// The device services no first screen needs, loaded together on first use.
export { setClipboard } from './clipboard';
export { openInApp, openInBrowser } from './links';
export { oauth } from './oauth';
export { currentPosition } from './location';

// The device services no first screen needs, loaded together on first use.
export { oauth } from './oauth';
export { currentPosition } from './location';

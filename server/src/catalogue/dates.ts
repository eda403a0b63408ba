// Days in China time: the store counts what is on show by them, the catalogue writes them.
export { chinaDay, dayMs, nextChinaMidnight } from '../store/days.js';

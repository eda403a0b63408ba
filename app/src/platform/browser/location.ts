/*
 * Asks the browser once for the device's position and turns its callbacks into a promise, which
 * rejects when geolocation is missing or reports an error.
 */
import type { Position } from '../core/types';

export function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('geolocation unavailable'));
    // Waits at most 10 seconds, and accepts a cached position up to 10 minutes old.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => reject(new Error(error.message || 'position refused')),
      { timeout: 10000, maximumAge: 600000 },
    );
  });
}

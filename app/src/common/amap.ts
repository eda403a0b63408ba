// A small client of AMap's web-service HTTP API: reverse geocoding of the device's
// current position. The base URL and the key are build settings; without a key the
// client refuses at once, before asking the device for its position.
import type { Device, HttpTransport } from '../platform/core/types';

export interface AmapAddressComponent {
  /** A municipality answers with an empty list here instead of a text. */
  city?: unknown;
  province?: unknown;
  [more: string]: unknown;
}

export interface AmapRegeoResult {
  formatted_address?: unknown;
  addressComponent?: AmapAddressComponent;
}

export interface AmapClient {
  /** The addresses of the current position, nearest first; rejects on any failure. */
  regeo(): Promise<AmapRegeoResult[]>;
}

export interface AmapOptions {
  key: string;
  baseUrl: string;
  device: Pick<Device, 'position'>;
  http: HttpTransport;
}

/** AMap takes at most six decimals, longitude first. */
export function amapLocation(longitude: number, latitude: number): string {
  return `${longitude.toFixed(6)},${latitude.toFixed(6)}`;
}

export function createAmapClient(options: AmapOptions): AmapClient {
  const { key, baseUrl, device, http } = options;
  return {
    async regeo() {
      if (!key) throw new Error('AMap: no web-service key in this build');
      const { longitude, latitude } = await device.position();
      const answer = await http.request({
        method: 'GET',
        url: baseUrl.replace(/\/?$/, '/') + 'v3/geocode/regeo',
        data: { key, location: amapLocation(longitude, latitude) },
      });
      const body = answer.data as { status?: unknown; info?: unknown; regeocode?: AmapRegeoResult; regeocodes?: AmapRegeoResult[] } | null;
      if (answer.statusCode !== 200 || !body || typeof body !== 'object' || String(body.status) !== '1') {
        throw new Error(`AMap: regeo refused (${answer.statusCode}, ${JSON.stringify(body?.info ?? body)})`);
      }
      const results = Array.isArray(body.regeocodes) ? body.regeocodes : body.regeocode ? [body.regeocode] : [];
      if (results.length === 0) throw new Error('AMap: regeo answered no address');
      return results;
    },
  };
}

/** The city name of the first address, or null when it has none as text. */
export function cityOf(results: readonly AmapRegeoResult[]): string | null {
  const city = results[0]?.addressComponent?.city;
  return typeof city === 'string' && city.length > 0 ? city : null;
}

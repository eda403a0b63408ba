/*
 * Runs the AMap client against a fixed device position and canned HTTP answers, then reads the
 * city out of what regeo returns. Both answer shapes, a single regeocode and a regeocodes list,
 * must end up as the same kind of list, which is what cityOf takes.
 */
import { describe, expect, it } from 'vitest';
import { amapLocation, cityOf, createAmapClient } from './amap';
import { TestHttp, type PendingRequest } from '../testing';

const position = { latitude: 39.9087, longitude: 116.3975 };
const device = { position: () => Promise.resolve(position) };

describe('AMap client', () => {
  it.each(['https://amap.test/', 'https://amap.test'])('asks %s for the regeo of the position, longitude first', async (baseUrl) => {
    // The answer is registered under one URL for both base forms, so a doubled or missing slash
    // would ask for a different address.
    const http = new TestHttp().on('https://amap.test/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { city: '北京市' } } });
    const results = await createAmapClient({ key: 'k'.repeat(32), baseUrl, device, http }).regeo();
    expect(http.requests[0]).toMatchObject({ method: 'GET', data: { key: 'k'.repeat(32), location: '116.397500,39.908700' } });
    expect(cityOf(results)).toBe('北京市');
  });

  it('takes a batch answer as the list of results, nearest first', async () => {
    // The status is the number 1 here and text in the other answers; regeo compares it as text, so
    // both pass.
    const http = new TestHttp().on('https://amap.test/v3/geocode/regeo', {
      status: 1,
      regeocodes: [{ addressComponent: { city: '广州市' } }, { addressComponent: { city: '佛山市' } }],
    });
    const results = await createAmapClient({ key: 'k', baseUrl: 'https://amap.test/', device, http }).regeo();
    expect(results).toHaveLength(2);
    expect(cityOf(results)).toBe('广州市');
  });

  it('rejects an HTTP error even with a well-formed body', async () => {
    // The body alone would pass as a success, so only the HTTP status can cause the rejection.
    const http = new TestHttp().on('https://amap.test/v3/geocode/regeo', (req: PendingRequest) => req.reply({ status: '1', regeocode: {} }, 503));
    await expect(createAmapClient({ key: 'k', baseUrl: 'https://amap.test/', device, http }).regeo()).rejects.toThrow(/503/);
  });

  it.each([
    [[{ addressComponent: { city: '深圳市' } }], '深圳市'],
    [[{ addressComponent: { city: [] } }], null],
    [[{ addressComponent: { city: '' } }], null],
    [[{}], null],
    [[], null],
  ])('cityOf(%j) = %s', (results, city) => {
    expect(cityOf(results)).toBe(city);
  });

  it('rounds the location to the six decimals AMap takes', () => {
    expect(amapLocation(120.123456789, -30.5)).toBe('120.123457,-30.500000');
  });
});

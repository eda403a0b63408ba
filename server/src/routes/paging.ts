import { maxPageSize, pageSize } from '../catalogue/catalogue.js';
import { Type, type Static, type TObject } from 'typebox';
import { limit, maxOffset, offset } from '../http/fields.js';

export const pageFields = { limit: Type.Optional(limit), offset: Type.Optional(offset) };
export type PageQuery = Static<TObject<typeof pageFields>>;

const within = (value: number, high: number) => Math.min(Math.max(value, 0), high);

/**
 * Without limit and offset the first page; a larger limit than we serve is cut, not refused. The
 * validator lets "1e309" and "-Infinity" through as infinite numbers, so both are held to the bounds.
 */
export function pageOf(query: PageQuery): { offset: number; limit: number } {
  return { offset: within(query.offset ?? 0, maxOffset), limit: within(query.limit ?? pageSize, maxPageSize) };
}

/**
 * Route options of the catalogue reads: their bodies go out compressed once and kept with the
 * cached answer (and their refusals are small), so the compression plugin's per-request hooks
 * have nothing to do on them. A compressed request body is still taken.
 */
export const catalogueRoute = { compress: false } as const;

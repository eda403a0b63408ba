import { maxPageSize, pageSize } from '../catalogue/catalogue.js';
import { Type, type Static } from 'typebox';
import { limit, offset } from '../http/fields.js';

export const pageFields = { limit: Type.Optional(limit), offset: Type.Optional(offset) };
const pageQuery = Type.Object(pageFields);
export type PageQuery = Static<typeof pageQuery>;

/** Without limit and offset the first page; a larger limit than we serve is cut, not refused. */
export function pageOf(query: PageQuery): { offset: number; limit: number } {
  return { offset: query.offset ?? 0, limit: Math.min(query.limit ?? pageSize, maxPageSize) };
}

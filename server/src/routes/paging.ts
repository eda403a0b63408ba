import { maxPageSize, pageSize } from '../catalogue/catalogue.js';
import { limit, offset } from '../http/fields.js';

export interface PageQuery {
  limit?: number;
  offset?: number;
}

export const pageFields = { limit, offset };

/** Without limit and offset the first page; a larger limit than we serve is cut, not refused. */
export function pageOf(query: PageQuery): { offset: number; limit: number } {
  return { offset: query.offset ?? 0, limit: Math.min(query.limit ?? pageSize, maxPageSize) };
}

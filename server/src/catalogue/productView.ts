import type { ListItem, ProductRecord } from '../../../contract/records.js';
import type { RasterSize } from '../pictures/raster.js';
import { versioned } from '../pictures/version.js';
import type { ProductListRow, ProductRow } from '../store/index.js';

/**
 * Pictures the server draws are stored as paths; an operator may want them absolute. Their
 * addresses carry the drawings' fingerprint, so they can be cached for good. A list's picture is
 * the smaller rendering a grid card needs; the detail page's pictures are the full ones.
 */
export function pictureUrl(url: string, publicUrl: string, size: RasterSize = 'full'): string {
  return url.startsWith('/') ? publicUrl + versioned(url, size) : url;
}

const yuan = (cents: number) => Math.round(cents) / 100;

// A row becomes the contract's record here; every field of the record is set (Required), so a
// field added to the contract fails the build until it is read from the row.

export function listItem(row: ProductListRow, publicUrl: string): Required<ListItem> {
  return {
    id: row.id,
    pict_url: pictureUrl(row.pict_url, publicUrl, 'list'),
    title: row.title,
    price: yuan(row.price_cents),
    zk_final_price: yuan(row.zk_final_price_cents),
    volume: row.volume,
    quan_price: yuan(row.quan_price_cents),
    user_type: row.user_type,
    shop_title: row.shop_title,
  };
}

export function productRecord(row: ProductRow, publicUrl: string): Required<ProductRecord> {
  // The details are added onto the list item rather than the item spread into a new literal:
  // that spread takes the engine's slow path, and cost most of a product answer's time.
  return Object.assign(listItem(row, publicUrl), {
    small_images: row.small_images
      .split(',')
      .filter((url) => url !== '')
      .map((url) => pictureUrl(url, publicUrl))
      .join(','),
    coupon_start_time: row.coupon_start_time,
    coupon_end_time: row.coupon_end_time,
    item_description: row.item_description,
    coupon_click_url: row.coupon_click_url,
    category: row.category,
  });
}

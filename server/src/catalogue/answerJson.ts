import fastJson, { type Schema } from 'fast-json-stringify';
import type { listItem, productRecord } from './productView.js';

const text: Schema = { type: 'string' };
const number: Schema = { type: 'number' };

// In the order listItem and productRecord give their fields: the answers' bytes stay as they were.
const listFields = {
  id: number,
  pict_url: text,
  title: text,
  price: number,
  zk_final_price: number,
  volume: number,
  quan_price: number,
  user_type: number,
  shop_title: text,
};
const recordFields = {
  ...listFields,
  small_images: text,
  coupon_start_time: text,
  coupon_end_time: text,
  item_description: text,
  coupon_click_url: text,
  category: text,
};
const object = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties, required: Object.keys(properties) });

/**
 * The catalogue's answers written by serializers compiled for their shape: on a cache miss the
 * JSON is most of the work left besides the query, and a compiled writer makes it for a good part
 * less than the generic one. Same bytes as JSON.stringify of the same objects.
 */
export const listAnswerJson: (answer: { results: { code: number; data: ReturnType<typeof listItem>[] } }) => string = fastJson(
  object({ results: object({ code: number, data: { type: 'array', items: object(listFields) } }) }),
);

export const productAnswerJson: (answer: { code: number; data: ReturnType<typeof productRecord> }) => string = fastJson(object({ code: number, data: object(recordFields) }));

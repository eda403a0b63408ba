// Answer schemas of the product endpoints: they let the serializer skip reflection on the hot paths.

const listItemProperties = {
  id: { type: 'integer' },
  pict_url: { type: 'string' },
  title: { type: 'string' },
  price: { type: 'number' },
  zk_final_price: { type: 'number' },
  volume: { type: 'integer' },
  quan_price: { type: 'number' },
  user_type: { type: 'integer' },
  shop_title: { type: 'string' },
} as const;

/**
 * Code and data sit one level down, under results, unlike in productAnswer. Prices are numbers
 * because they may have a fraction, while id, volume and user_type have to be whole.
 */
export const listAnswer = {
  200: {
    type: 'object',
    properties: {
      results: {
        type: 'object',
        properties: {
          code: { type: 'integer' },
          data: { type: 'array', items: { type: 'object', properties: listItemProperties } },
        },
      },
    },
  },
} as const;

/**
 * Spreads the list fields in, so a change to them reaches both schemas; the six fields after the
 * spread belong to the single record alone. Data is one object here, not an array.
 */
export const productAnswer = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      data: {
        type: 'object',
        properties: {
          ...listItemProperties,
          small_images: { type: 'string' },
          coupon_start_time: { type: 'string' },
          coupon_end_time: { type: 'string' },
          item_description: { type: 'string' },
          coupon_click_url: { type: 'string' },
          category: { type: 'string' },
        },
      },
    },
  },
} as const;

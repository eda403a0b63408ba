// The records the back end answers with and the app reads, written once: the server's route
// schemas and its compiled serializers, and the app's decoders, are all made from these.
// Every field a list item or a product carries is here, in the order the answers write them.
import { Type, type Static } from 'typebox';

/**
 * What a grid card shows of a product. The server always sends every field; the app needs only
 * the required ones (an older back end sent no more) and does without the rest.
 */
const cardFields = {
  id: Type.Integer(),
  pict_url: Type.String(),
  title: Type.String(),
  /** Yuan, after the coupon. */
  price: Type.Number(),
  /** Yuan, before the coupon. */
  zk_final_price: Type.Number(),
  volume: Type.Integer(),
};

const listFields = {
  ...cardFields,
  /** The coupon's worth in yuan. */
  quan_price: Type.Optional(Type.Number()),
  /** 1: a Tmall shop. */
  user_type: Type.Optional(Type.Integer()),
  shop_title: Type.Optional(Type.String()),
};

/** A product as the feed and the search list it. */
export const listItem = Type.Object(listFields);
export type ListItem = Static<typeof listItem>;

/** A product as its detail page reads it: the list item and its details. */
export const productRecord = Type.Object({
  ...listFields,
  /** Picture addresses joined by commas. */
  small_images: Type.Optional(Type.String()),
  coupon_start_time: Type.Optional(Type.String()),
  coupon_end_time: Type.Optional(Type.String()),
  item_description: Type.Optional(Type.String()),
  coupon_click_url: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
});
export type ProductRecord = Static<typeof productRecord>;

/** A picture of the home carousel. */
export const bannerRecord = Type.Object({
  jumpurl: Type.String(),
  /** The picture's text alternative. */
  title: Type.Optional(Type.String()),
});
export type BannerRecord = Static<typeof bannerRecord>;

/** The User record the app shows in the user centre and the settings. */
export const userRecord = Type.Object({
  phone: Type.String(),
  username: Type.String(),
  face: Type.String(),
  signature: Type.String(),
  integral: Type.Integer(),
  /** Yuan. */
  balance: Type.Number(),
  envelope: Type.Integer(),
});
export type UserRecord = Static<typeof userRecord>;

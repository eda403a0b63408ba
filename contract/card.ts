import type { ListItem } from './records.js';

/** What a product card shows: the app's card and the server's first screen draw the same fields. */
export type CardProduct = Pick<ListItem, 'id' | 'pict_url' | 'title' | 'price' | 'zk_final_price' | 'volume'>;

import fastJson from 'fast-json-stringify';
import { listItem, productRecord, type ListItem, type ProductRecord } from '../../../contract/records.js';

/**
 * The catalogue's answers written by serializers compiled for their shape, the contract's records:
 * on a cache miss the JSON is most of the work left besides the query, and a compiled writer makes
 * it for a good part less than the generic one. Same bytes as JSON.stringify of the same objects,
 * whose fields come in the records' order.
 */
export const listAnswerJson: (answer: { results: { code: number; data: ListItem[] } }) => string = fastJson({
  type: 'object',
  required: ['results'],
  properties: {
    results: { type: 'object', required: ['code', 'data'], properties: { code: { type: 'integer' }, data: { type: 'array', items: listItem } } },
  },
});

export const productAnswerJson: (answer: { code: number; data: ProductRecord }) => string = fastJson({
  type: 'object',
  required: ['code', 'data'],
  properties: { code: { type: 'integer' }, data: productRecord },
});

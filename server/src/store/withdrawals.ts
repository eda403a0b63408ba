import type { Executor } from './executor.js';

/**
 * Products an operator took off show. The day's count of what is on show leaves them out, so an
 * import or a sync that writes the product again does not bring it back; only a restore does.
 * The caller counts the shown positions again in the same transaction.
 */
export function withdrawalsRepository(ex: Executor) {
  return {
    async add(productId: number, operator: string, now: number): Promise<void> {
      await ex
        .insertInto('product_withdrawals')
        .values({ product_id: productId, operator, withdrawn_at: now })
        .onConflict((oc) => oc.column('product_id').doNothing())
        .execute();
    },

    /** False when the product was not withdrawn. */
    async remove(productId: number): Promise<boolean> {
      const result = await ex.deleteFrom('product_withdrawals').where('product_id', '=', productId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

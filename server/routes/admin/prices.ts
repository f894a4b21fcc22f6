import type { Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { cheapestColor } from '../../repos/colors';
import { largestResellerDiscount } from '../../repos/customers';
import { rupiah } from './body';

/** What staff may set a price or discount to. */
export const MONEY = { min: 0, max: 1_000_000_000 };

/** Price and discount changes run one at a time, so two of them cannot pass the check below together. */
export const PRICES_LOCK = 'prices';

/**
 * After a change of a product's discount or a color's price: no active reseller's discount may
 * take a color of the product to 0 or below (checked inside the change's transaction).
 */
export async function requirePriceAboveDiscounts(tx: Tx, productId: number) {
  const reseller = await largestResellerDiscount(tx);
  const cheapest = reseller && (await cheapestColor(tx, productId));
  if (reseller && cheapest && cheapest.net <= reseller.discount)
    throw new Refusal(
      `Harga ${cheapest.productName} ${cheapest.colorName} setelah diskon produk (${rupiah(cheapest.net)}) ` +
        `tidak lebih dari diskon reseller ${reseller.username} (${rupiah(reseller.discount)}): harganya menjadi Rp 0`,
      409,
    );
}

// Caps on the numbers a document holds. Past them a product or a sum could stop being finite, or
// lose its cents: an order's sum in cents stays far below 2^53, where doubles are still exact.
// The stand-in refuses anything beyond them; the app's number entries stop at them.

/** A line's unit price. */
export const PRICE_MAX = 1e9;
/** A quantity: a line's count, pieces, submitted or delivered count, a roll's yards. */
export const COUNT_MAX = 1e7;
/** A line's amount, count × price. */
export const LINE_AMOUNT_MAX = 1e12;
/** An order's sums (contract, delivered, received) and any one receipt. */
export const ORDER_SUM_MAX = 1e13;
/** Rolls one order holds over all its lines. */
export const ROLLS_PER_ORDER_MAX = 5000;

// en-US: Western digits, "," between thousands, "." before at most three decimals.
const format = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** What an amount that is missing or not a number draws as: a dash pair, never a made-up 0. */
export const NO_AMOUNT = '--';

/**
 * An amount as the fee and salary screens show it: 2500 → "2,500", 0.1234 → "0.123". A numeric
 * text ("2500") is read as its number; anything else, and NaN or Infinity, gives NO_AMOUNT.
 */
export function formatAmount(n: unknown): string {
  const value = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  if (!Number.isFinite(value)) return NO_AMOUNT;
  // Amounts that round to nothing read "0", not "-0".
  const text = format.format(value);
  return text === '-0' ? '0' : text;
}

/** The formatted amount, a space and the currency symbol (nothing after it when there is no symbol). */
export function amountWithCurrency(n: unknown, symbol: string | null | undefined): string {
  const amount = formatAmount(n);
  return symbol === null || symbol === undefined || symbol === '' ? amount : `${amount} ${symbol}`;
}

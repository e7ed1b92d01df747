import { describe, expect, it } from 'vitest';
import { amountWithCurrency, formatAmount } from './my_amount';

describe('formatAmount', () => {
  it.each<[unknown, string]>([
    [2500, '2,500'],
    [1500.5, '1,500.5'],
    [0.1234, '0.123'],
    [0.0005, '0.001'],
    [1234567.8915, '1,234,567.892'],
    [0, '0'],
    [-0, '0'],
    [-0.0001, '0'],
    [-2500.25, '-2,500.25'],
    ['2500', '2,500'],
    [' 12.5 ', '12.5'],
  ])('%s reads %s', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });

  it.each<[unknown]>([[null], [undefined], [NaN], [Infinity], [-Infinity], [''], ['abc'], [{}], [true]])(
    '%s draws as "--", not as a made-up 0',
    (n) => {
      expect(formatAmount(n)).toBe('--');
    },
  );
});

describe('amountWithCurrency', () => {
  it.each<[unknown, string | null | undefined, string]>([
    [2500, 'IQD', '2,500 IQD'],
    [1500.5, 'د.ع', '1,500.5 د.ع'],
    [null, '$', '-- $'],
    [2500, '', '2,500'],
    [2500, null, '2,500'],
    [2500, undefined, '2,500'],
  ])('%s with %s reads "%s"', (n, symbol, text) => {
    expect(amountWithCurrency(n, symbol)).toBe(text);
  });
});

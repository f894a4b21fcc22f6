/*
 * Runs one table of amounts through both the comma and the dotted formatter.
 */
import { dottedMoneyText, moneyText } from './money';

describe('money text', () => {
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [1000, '1,000', '1.000'],
    [150000, '150,000', '150.000'],
    [1234567, '1,234,567', '1.234.567'],
    [-1234567, '-1,234,567', '-1.234.567'],
    [1234.4, '1,234', '1.234'],
    [1234.6, '1,235', '1.235'],
    [-0.4, '0', '0'],
    ['150000', '150,000', '150.000'],
  ])('%p gives %p (dotted %p)', (amount, text, dotted) => {
    // For -0.4 Math.round gives -0, which is not below zero, so no minus sign is written.
    expect(moneyText(amount)).toBe(text);
    expect(dottedMoneyText(amount)).toBe(dotted);
  });
});

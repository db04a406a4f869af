import { describe, expect, test } from 'vitest';
import { normaliseCurrency, normalisePrice } from './price';

describe('prices as shops write them', () => {
  test.each([
    [98, 98],
    ['98.00', 98],
    ['98,00', 98],
    ['1.299,00 €', 1299],
    ['$1,299.99', 1299.99],
    ['1,299', 1299],
    ['1.299.000', 1299000],
    ['AED 1 250', 1250],
    ["CHF 1'299.–", 1299],
    ['12.5', 12.5],
    ['KWD 0.500', 0.5],
    ['0,750', 0.75],
    ['109€109€', 109],
    ['$12 - $15', 12],
    ['free', undefined],
    ['', undefined],
    [-4, undefined],
    [null, undefined],
  ])('%j is %j', (text, price) => {
    expect(normalisePrice(text)).toBe(price);
  });
});

describe('currencies', () => {
  test.each([
    ['eur', undefined, 'EUR'],
    [undefined, '£24.00', 'GBP'],
    [undefined, 'AED 1 250', 'AED'],
    ['euro', '12 €', 'EUR'],
    [undefined, '12', undefined],
  ])('%j with price text %j is %j', (code, text, currency) => {
    expect(normaliseCurrency(code, text)).toBe(currency);
  });
});

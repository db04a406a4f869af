// Prices as shops write them: numbers, or text in the shop's money format ("98,00",
// "1.299,00 €", "$1,299.99", "AED 1 250", "CHF 1'299.–").

const currencySigns: Readonly<Record<string, string>> = {
  '€': 'EUR',
  $: 'USD',
  '£': 'GBP',
  '¥': 'JPY',
  '₹': 'INR',
  '₽': 'RUB',
  '₺': 'TRY',
  '₩': 'KRW',
  zł: 'PLN',
};

function fromNumber(value: number): number | undefined {
  return Number.isFinite(value) && value >= 0 ? Math.round(value * 100) / 100 : undefined;
}

// Which of "." and "," separates the decimals: the last one when both appear; a lone one
// unless it is followed by exactly three digits in groups ("1,299" or "1.299.000"). A leading
// zero is never a group of thousands: "0.500" is half a dinar, written with three decimals.
function decimalSeparatorOf(digits: string): '.' | ',' | undefined {
  const lastDot = digits.lastIndexOf('.');
  const lastComma = digits.lastIndexOf(',');
  if (lastDot !== -1 && lastComma !== -1) return lastDot > lastComma ? '.' : ',';
  const separator = lastDot !== -1 ? '.' : lastComma !== -1 ? ',' : undefined;
  if (separator === undefined) return undefined;
  const grouped = new RegExp(`^[1-9]\\d{0,2}(?:\\${separator}\\d{3})+$`);
  return grouped.test(digits) ? undefined : separator;
}

// The first amount in the text: "109€109€" (a price shown twice) is 109, "$12 - $15" is 12.
const firstAmount = /(?:\d|[.,]\d)[\d.,\s\u00a0\u202f'’]*/;

export function normalisePrice(value: unknown): number | undefined {
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value !== 'string') return undefined;
  const amount = firstAmount.exec(value)?.[0];
  if (amount === undefined) return undefined;
  // Spaces, apostrophes and thin spaces group thousands; a separator at the end ("1'299.–")
  // is followed by no cents.
  const digits = amount.replace(/[\s\u00a0\u202f'’]/g, '').replace(/[.,]+$/, '');
  const separator = decimalSeparatorOf(digits);
  const plain =
    separator === undefined
      ? digits.replace(/[.,]/g, '')
      : digits
          .split(separator)
          .map((part, index, parts) => (index === parts.length - 1 ? part : part.replace(/[.,]/g, '')))
          .join('.')
          .replace(/\.(?=.*\.)/g, '');
  return plain === '' ? undefined : fromNumber(Number(plain));
}

// A currency code as given ("eur" → "EUR"), or the one a sign in price text stands for.
export function normaliseCurrency(code: unknown, priceText?: unknown): string | undefined {
  if (typeof code === 'string' && /^[A-Za-z]{3}$/.test(code.trim())) return code.trim().toUpperCase();
  if (typeof priceText !== 'string') return undefined;
  const spelled = /\b([A-Z]{3})\b/.exec(priceText)?.[1];
  if (spelled !== undefined) return spelled;
  for (const [sign, currency] of Object.entries(currencySigns)) if (priceText.includes(sign)) return currency;
  return undefined;
}

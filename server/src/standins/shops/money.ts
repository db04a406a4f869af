// How each kind of shop software writes an amount by default: hosted shops of the Shopify kind
// in the shop's money format (here the comma-decimal one, "1.250,00"), WordPress shops with a
// decimal point and comma thousands ("1,250.00"). Structured data always carries "1250.00".

function grouped(amount: number, thousands: string, decimal: string): string {
  const [whole = '0', cents = '00'] = amount.toFixed(2).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousands)}${decimal}${cents}`;
}

export const commaDecimal = (amount: number): string => grouped(amount, '.', ',');

export const pointDecimal = (amount: number): string => grouped(amount, ',', '.');

export const decimalText = (amount: number): string => amount.toFixed(2);

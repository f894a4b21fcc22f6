// Money text: whole rupiah, digits grouped in threes by ",", no fraction part.
const groupPattern = /\B(?=(\d{3})+(?!\d))/g;

export function moneyText(amount: number | string): string {
  const value = typeof amount === 'string' ? Number(amount.trim() === '' ? NaN : amount) : amount;
  if (!Number.isFinite(value)) return String(amount);
  const whole = Math.round(value);
  const digits = Math.abs(whole).toString().replace(groupPattern, ',');
  return whole < 0 ? `-${digits}` : digits;
}

export function dottedMoneyText(amount: number | string): string {
  return moneyText(amount).replace(/,/g, '.');
}

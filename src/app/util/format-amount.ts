/** An amount in cents as units, separator and two-digit cents, with an optional prefix. */
export function formatAmount(amount: number, separator: string, prefix?: string): string {
  const sign = amount < 0 ? '-' : '';
  const cents = Math.abs(Math.trunc(amount));
  const units = Math.floor(cents / 100);
  const rest = cents % 100;
  return (prefix ?? '') + sign + units + separator + (rest < 10 ? '0' : '') + rest;
}

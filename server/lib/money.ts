// Money is kept in whole cents; texts with two places are only made on the way out.

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "+0.30" for income, "-10.00" for spending. */
export function signedYuan(cents: number): string {
  return cents >= 0 ? `+${yuan(cents)}` : yuan(cents);
}

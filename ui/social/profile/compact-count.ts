/** The short text of a large whole number: plain below 10000, then 万 and 亿 with two decimals always. */
export function compactCount(n: number): string {
  if (n < 10_000) return String(n);
  // Rounded in hundreds first, so 99,999,950 is already 1.00亿 and never 10000.00万.
  const hundreds = Math.round(n / 100);
  if (hundreds < 1_000_000) return `${(hundreds / 100).toFixed(2)}万`;
  return `${(Math.round(n / 1_000_000) / 100).toFixed(2)}亿`;
}

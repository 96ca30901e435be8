const format = new Intl.NumberFormat('fa-IR', { useGrouping: true, maximumFractionDigits: 0 });

/** A whole number in Persian digits, thousands grouped ("۱۰۰٬۰۰۰"). */
export function persianNumber(n: number): string {
  return format.format(n);
}

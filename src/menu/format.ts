export function formatDecimal(value: unknown, decimals: number): string {
  const n = Number.parseFloat(String(value));
  if (Number.isNaN(n)) return 'NaN';
  return n.toFixed(decimals);
}

export function clockText(now: Date, withSeconds = false): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  return withSeconds ? `${text}:${pad(now.getSeconds())}` : text;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** A day as "yyyy-MM-dd" in local time: the store's dates, and the gateway's delivery date. */
export function diaLocal(d: Date = new Date()): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

// Escaping for the generated pages; every text and attribute goes through it.

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => entities[c]);
}

/** The date the generated catalogues treat as "now", so pages never change between runs. */
export const catalogueClock = Date.UTC(2025, 5, 1, 12, 0, 0);

export function dateText(minutesAgo: number): string {
  const d = new Date(catalogueClock - minutesAgo * 60000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

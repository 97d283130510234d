// The data export's file: its name and its text.

/** "pelmor-data-2026-12-24.json", dated by the phone's calendar day. */
export function exportFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `pelmor-data-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

export function exportText(data: unknown): string {
  return JSON.stringify(data ?? null, null, 2);
}

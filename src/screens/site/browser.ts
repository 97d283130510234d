// What the site does with the browser itself: file downloads and printing.

/** Offers text as a file download named `name`. */
export function downloadText(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function printPage(): void {
  window.print();
}

/** A file name made only of letters, digits and dashes. */
export function fileName(base: string, ext: string): string {
  const safe = base
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return `${safe || 'plan'}.${ext}`;
}

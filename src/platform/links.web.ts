// In the browser web addresses open in a new tab; other schemes (upi:, intent:) go to the page itself,
// where the browser hands them to whatever app takes them.
export async function openLink(url: string): Promise<boolean> {
  if (/^https?:/i.test(url)) {
    // a blocked pop-up leaves the page itself to go there
    if (!window.open(url, '_blank', 'noopener')) window.location.assign(url);
    return true;
  }
  try {
    window.location.assign(url);
    return true;
  } catch {
    return false;
  }
}

export async function canOpenLink(url: string): Promise<boolean> {
  return /^(https?|mailto|tel|upi):/i.test(url);
}

/** Browsers have no app settings page. */
export async function openAppSettings(): Promise<void> {}

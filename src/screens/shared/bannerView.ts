// The advertiser's address with our tracking parameters, placed before any "#fragment".
export const BANNER_TRACKING = 'utm_source=pelmor&utm_medium=app_banner';

export function bannerUrl(url: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}${BANNER_TRACKING}${fragment}`;
}

/** Milliseconds a banner must stay in view before it counts as seen. */
export const IMPRESSION_MS = 1000;

// A deadline on every backend call: a request that does not answer in time is aborted, so that one
// hung connection never holds up the calls and retries after it.

/** How long an ordinary call may take. */
export const CALL_DEADLINE_MS = 15_000;
/** How long a file upload or download may take. */
export const FILE_DEADLINE_MS = 120_000;

export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`Network request failed (no answer in ${Math.round(ms / 1000)} s)`);
    this.name = 'DeadlineError';
  }
}

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** The deadline of a call by its address: file traffic gets longer, everything else the ordinary one. */
export function deadlineFor(url: string): number {
  return url.includes('/storage/v1/object') ? FILE_DEADLINE_MS : CALL_DEADLINE_MS;
}

/**
 * A fetch that aborts a call once its deadline passes (rejecting with a network-style error, which the
 * callers already treat as "try again later"). A caller's own abort signal still works.
 */
export function fetchWithDeadline(base: Fetch, deadline: (url: string) => number = deadlineFor): Fetch {
  return (input, init) => {
    const ms = deadline(urlOf(input));
    const controller = new AbortController();
    const outer = init?.signal;
    const forward = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) forward();
      else outer.addEventListener('abort', forward, { once: true });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new DeadlineError(ms));
        controller.abort();
      }, ms);
    });
    const call = base(input, { ...init, signal: controller.signal });
    return Promise.race([call, late]).finally(() => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    });
  };
}

// The app's own error records in `app_errors`, with the last fatal one kept until delivered.
import type { KeyValueStore } from '../platform/kv';
import type { GlobalErrorHandler } from '../platform/errorHandler';

export const PENDING_ERROR_KEY = 'errors:pending';
export const MAX_MESSAGE = 1000;
export const MAX_STACK = 4000;

/** One row of `app_errors`. */
export interface ErrorRecord {
  variant: 'client' | 'coach';
  app_version: string;
  fatal: boolean;
  message: string;
  stack: string | null;
}

export interface ErrorReportsDeps {
  kv: KeyValueStore;
  /** Inserts one row; resolves when the backend reported no error. */
  insert(record: ErrorRecord): Promise<void>;
  variant: 'client' | 'coach';
  appVersion: string;
  /** Id of the downloaded code update being run, or null. */
  updateId: string | null;
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
  /** How long a fatal error waits for its record to be stored before the app is let go (ms). */
  fatalWaitMs?: number;
}

export const FATAL_WAIT_MS = 1500;

export interface ErrorReports {
  reportError(error: unknown, fatal?: boolean): Promise<void>;
  watchErrors(): void;
}

/** The build's version, with "+" and the update id's first 8 characters when running an update. */
export function versionLabel(version: string | null | undefined, updateId: string | null | undefined): string {
  const base = version || '?';
  return updateId ? `${base}+${updateId.slice(0, 8)}` : base;
}

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  // Count code points, so that no character is split in half.
  return Array.from(text).slice(0, max).join('');
}

export function errorRecord(
  thrown: unknown,
  fatal: boolean,
  variant: ErrorRecord['variant'],
  appVersion: string,
): ErrorRecord {
  const error = thrown instanceof Error ? thrown : new Error(String(thrown));
  const message = typeof error.message === 'string' && error.message ? error.message : 'Unknown error';
  const stack = typeof error.stack === 'string' && error.stack ? cut(error.stack, MAX_STACK) : null;
  return { variant, app_version: appVersion, fatal, message: cut(message, MAX_MESSAGE), stack };
}

function parseRecord(text: string): ErrorRecord | null {
  try {
    const v = JSON.parse(text) as ErrorRecord;
    return v && typeof v === 'object' && typeof v.message === 'string' ? v : null;
  } catch {
    return null;
  }
}

export function createErrorReports(deps: ErrorReportsDeps): ErrorReports {
  const { kv } = deps;
  const version = versionLabel(deps.appVersion, deps.updateId);
  let watching = false;

  async function deliver(record: ErrorRecord): Promise<boolean> {
    try {
      await deps.insert(record);
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the pending record, unless a newer fatal error has replaced it meanwhile. */
  async function clearPending(sent: string): Promise<void> {
    try {
      if ((await kv.getItem(PENDING_ERROR_KEY)) === sent) await kv.removeItem(PENDING_ERROR_KEY);
    } catch {
      // ignored
    }
  }

  /** Stores a fatal record as pending; resolves once written (write errors ignored). */
  async function keep(text: string): Promise<void> {
    try {
      await kv.setItem(PENDING_ERROR_KEY, text);
    } catch {
      // ignored
    }
  }

  /** Builds the record; `stored` resolves once a fatal one is on the phone, `done` once sent. */
  function report(error: unknown, fatal: boolean): { stored: Promise<void>; done: Promise<void> } {
    try {
      const record = errorRecord(error, fatal, deps.variant, version);
      const text = JSON.stringify(record);
      const stored = fatal ? keep(text) : Promise.resolve();
      const done = stored
        .then(() => deliver(record))
        .then((delivered) => {
          if (delivered && fatal) void clearPending(text);
        })
        .catch(() => undefined);
      return { stored, done };
    } catch {
      // reporting never raises
      return { stored: Promise.resolve(), done: Promise.resolve() };
    }
  }

  async function reportError(error: unknown, fatal = false): Promise<void> {
    await report(error, fatal).done;
  }

  async function sendPending(): Promise<void> {
    try {
      const text = await kv.getItem(PENDING_ERROR_KEY);
      if (text === null) return;
      const record = parseRecord(text);
      if (!record) {
        await kv.removeItem(PENDING_ERROR_KEY);
        return;
      }
      if (await deliver(record)) await clearPending(text);
    } catch {
      // ignored
    }
  }

  function watchErrors(): void {
    if (watching) return;
    watching = true;
    void sendPending();
    const previous = deps.getGlobalHandler();
    const waitMs = deps.fatalWaitMs ?? FATAL_WAIT_MS;
    deps.setGlobalHandler((error, isFatal) => {
      const { stored } = report(error, !!isFatal);
      if (!isFatal) {
        previous?.(error, isFatal);
        return;
      }
      // The earlier handler ends the app: it gets the error once the record is stored, or after
      // a short wait at most, so that the record survives the app's end.
      let handed = false;
      const handOn = () => {
        if (handed) return;
        handed = true;
        clearTimeout(timer);
        previous?.(error, isFatal);
      };
      const timer = setTimeout(handOn, waitMs);
      void stored.then(handOn, handOn);
    });
  }

  return { reportError, watchErrors };
}

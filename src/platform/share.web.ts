// The browser's share where it exists; else the text is copied and the caller says so.
import { copyText } from './clipboard.web';
import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav?.share) {
    try {
      await nav.share({ text: message, title });
      return 'shared';
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return 'dismissed';
      // not allowed here (no user gesture, unsupported data): copy instead
    }
  }
  await copyText(message);
  return 'copied';
}

// The share sheet, over React Native's Share.
import { Share } from 'react-native';

/** "shared" once the sheet was used, "dismissed" when closed; "copied" only happens in the browser. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  const res = await Share.share({ message, title });
  return res.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

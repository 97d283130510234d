// Alerts and confirmations with several buttons, over the system dialog.
import { Alert } from 'react-native';

export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

/** Shows a dialog; each button runs its own action and closes it. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons?.length ? buttons : undefined, { cancelable: true });
}

/** Resolves with the index of the pressed button, or null when the dialog is dismissed. */
export function askDialog(title: string, message: string | undefined, buttons: DialogButton[]): Promise<number | null> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      buttons.map((b, i) => ({ text: b.text, style: b.style, onPress: () => { b.onPress?.(); resolve(i); } })),
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/** The system draws its own dialogs; nothing to mount. */
export function DialogHost(): null {
  return null;
}

// Web dialogs: react-native-web's Alert draws nothing, so every dialog is our own modal.
import { openDialog, promptText } from './dialog-queue';

export { DialogHost } from './DialogHost';

export type Option<T> = { label: string; value: T };

export function notify(title: string, message?: string): void {
  openDialog({ title, message, buttons: [{ label: 'OK' }] });
}

export function confirmAction(title: string, message: string, actionLabel: string, action: () => void, destructive = false): void {
  openDialog({
    title,
    message,
    buttons: [
      { label: 'Annuler', kind: 'cancel' },
      { label: actionLabel, kind: destructive ? 'destructive' : 'default', run: action },
    ],
  });
}

export function chooseOption<T>(title: string, message: string, options: Option<T>[], choose: (value: T) => void): void {
  openDialog({
    title,
    message,
    buttons: [{ label: 'Annuler', kind: 'cancel' }, ...options.map((o) => ({ label: o.label, run: () => choose(o.value) }))],
  });
}

export function askText(title: string, message: string, answer: (text: string) => void, defaultText = ''): void {
  promptText(title, message, answer, defaultText);
}

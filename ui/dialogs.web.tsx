// Web dialogs: react-native-web's Alert draws nothing, so every dialog is our own modal.
import { openDialog, promptText } from './dialog-queue';

export { DialogHost } from './DialogHost';

export type Option<T> = { label: string; value: T };

/** What a dialog button runs; an async action handles its own errors (the dialog only starts it). */
export type DialogAction<A extends unknown[] = []> = (...args: A) => void | Promise<void>;

export function notify(title: string, message?: string): void {
  openDialog({ title, message, buttons: [{ label: 'OK' }] });
}

export function confirmAction(title: string, message: string, actionLabel: string, action: DialogAction, destructive = false): void {
  openDialog({
    title,
    message,
    buttons: [
      { label: 'Annuler', kind: 'cancel' },
      { label: actionLabel, kind: destructive ? 'destructive' : 'default', run: () => void action() },
    ],
  });
}

export function chooseOption<T>(title: string, message: string, options: Option<T>[], choose: DialogAction<[T]>): void {
  openDialog({
    title,
    message,
    buttons: [{ label: 'Annuler', kind: 'cancel' }, ...options.map((o) => ({ label: o.label, run: () => void choose(o.value) }))],
  });
}

export function askText(title: string, message: string, answer: (text: string) => void, defaultText = ''): void {
  promptText(title, message, answer, defaultText);
}

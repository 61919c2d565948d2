// Phone dialogs: the system's alert dialogs, except where the system dialog cannot do the job.
import { Alert } from 'react-native';
import { openDialog, promptText } from './dialog-queue';

export { DialogHost } from './DialogHost';

export type Option<T> = { label: string; value: T };

/** What a dialog button runs; an async action handles its own errors (the dialog only starts it). */
export type DialogAction<A extends unknown[] = []> = (...args: A) => void | Promise<void>;

export function notify(title: string, message?: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}

export function confirmAction(title: string, message: string, actionLabel: string, action: DialogAction, destructive = false): void {
  Alert.alert(title, message, [
    { text: 'Annuler', style: 'cancel' },
    { text: actionLabel, style: destructive ? 'destructive' : 'default', onPress: () => void action() },
  ]);
}

export function chooseOption<T>(title: string, message: string, options: Option<T>[], choose: DialogAction<[T]>): void {
  // Android's alert holds three buttons at most: "Annuler" and two options. Longer lists go to our modal.
  if (options.length > 2) {
    openDialog({
      title,
      message,
      buttons: [{ label: 'Annuler', kind: 'cancel' }, ...options.map((o) => ({ label: o.label, run: () => void choose(o.value) }))],
    });
    return;
  }
  Alert.alert(title, message, [{ text: 'Annuler', style: 'cancel' }, ...options.map((o) => ({ text: o.label, onPress: () => void choose(o.value) }))]);
}

/** A real prompt, prefilled: the answer runs only when the user confirms, with what was typed. */
export function askText(title: string, message: string, answer: (text: string) => void, defaultText = ''): void {
  promptText(title, message, answer, defaultText);
}

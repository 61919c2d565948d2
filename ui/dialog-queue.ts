// The dialogs our own modal shows (every dialog on the web, text prompts everywhere), one at a time
// in the order they were asked for. The host at the root of the app draws the first one.

export type DialogButtonKind = 'default' | 'cancel' | 'destructive';

export type DialogButton = { label: string; kind?: DialogButtonKind; run?: () => void };

export type DialogPrompt = { defaultText: string; answer: (text: string) => void };

export type DialogRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** A text prompt: the field starts with `defaultText`; the last button answers with the typed text. */
  prompt?: DialogPrompt;
};

let queue: readonly DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly DialogRequest[]) {
  queue = next;
  listeners.forEach((l) => l());
}

export function openDialog(request: Omit<DialogRequest, 'id'>): number {
  const id = nextId++;
  publish([...queue, { ...request, id }]);
  return id;
}

export function closeDialog(id: number): void {
  publish(queue.filter((d) => d.id !== id));
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentDialogs(): readonly DialogRequest[] {
  return queue;
}

/** askText on every platform: our own prompt, since the system alert has no text field on Android. */
export function promptText(title: string, message: string, answer: (text: string) => void, defaultText = ''): void {
  openDialog({
    title,
    message,
    buttons: [{ label: 'Annuler', kind: 'cancel' }, { label: 'Valider' }],
    prompt: { defaultText, answer },
  });
}

import { closeDialog, currentDialogs } from '../../dialog-queue';
import { askPhotoSource } from '../photo-source.web';
import { ANSWERS, LABELS, MESSAGE, TITLE } from './support/photo-source-texts';

describe('askPhotoSource on the web', () => {
  afterEach(() => currentDialogs().forEach((d) => closeDialog(d.id)));

  it.each(ANSWERS)('asks in our modal; "%s" answers %p', async (label, expected) => {
    const answer = askPhotoSource();
    const [dialog] = currentDialogs();
    expect([dialog.title, dialog.message]).toEqual([TITLE, MESSAGE]);
    expect(dialog.buttons.map((b) => b.label)).toEqual(LABELS);
    expect(dialog.buttons[0].kind).toBe('cancel');
    // The host closes the dialog, then runs the chosen button (the back key runs the cancel one).
    closeDialog(dialog.id);
    dialog.buttons.find((b) => b.label === label)?.run?.();
    await expect(answer).resolves.toBe(expected);
  });
});

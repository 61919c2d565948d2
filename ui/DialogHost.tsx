/*
 * Shows queued dialogs one at a time in a modal, with an optional text field and a row or column
 * of buttons. The host subscribes to the queue and draws its first entry; each way out of the card
 * goes through one function that closes the dialog by id and then runs the chosen button's action
 * or hands over the typed text.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { closeDialog, currentDialogs, subscribeDialogs, type DialogButton, type DialogRequest } from './dialog-queue';
import { Input } from './Input';
import { Text } from './Text';
import { colors, radius, type } from './theme';

/** Draws the first queued dialog. Mounted once, at the root of the app. */
export function DialogHost() {
  // React compares snapshots by identity, so currentDialogs must return the same array until the
  // queue changes; a fresh array on each call would re-render endlessly.
  const dialogs = useSyncExternalStore(subscribeDialogs, currentDialogs, currentDialogs);
  const top = dialogs[0];
  if (!top) return null;
  // The key remounts the card for each dialog, so text typed in one prompt never carries over to
  // the next and the initial focus runs again.
  return <DialogCard key={top.id} dialog={top} />;
}

type Focusable = { focus?: () => void };

function DialogCard({ dialog }: { dialog: DialogRequest }) {
  const [text, setText] = useState(dialog.prompt?.defaultText ?? '');
  const mainRef = useRef<View>(null);
  const cancel = dialog.buttons.find((b) => b.kind === 'cancel');
  const stacked = dialog.buttons.length > 2;
  // A long list of choices reads top to bottom with "Annuler" last; two buttons sit side by side.
  const shown = stacked ? [...dialog.buttons.filter((b) => b !== cancel), ...(cancel ? [cancel] : [])] : dialog.buttons;
  const choices = dialog.buttons.filter((b) => b !== cancel);
  // The main button takes the focus on the web and submits a prompt. With two buttons it is the
  // last one, so [Annuler, OK] gives OK; with three, [A, B, Annuler] gives A, the first that is
  // not the cancel button.
  const main = stacked ? choices[0] : dialog.buttons[dialog.buttons.length - 1];

  useEffect(() => {
    // Keyboard users land on the dialog's main button (a prompt focuses its field instead).
    if (Platform.OS === 'web' && !dialog.prompt) (mainRef.current as unknown as Focusable | null)?.focus?.();
  }, [dialog.prompt]);

  // Closes the dialog before any callback runs. Without a button it only closes. In a prompt, the
  // main button passes the text to answer and its own run is not called; the others use run.
  const choose = (button: DialogButton | undefined) => {
    closeDialog(dialog.id);
    if (!button) return;
    if (dialog.prompt && button === main && button.kind !== 'cancel') dialog.prompt.answer(text);
    else button.run?.();
  };

  // A system close request, such as Android's back button, counts as cancel, or as the sole button
  // when there is just one. With several buttons and no cancel, the dialog closes and no action
  // runs.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => choose(cancel ?? (dialog.buttons.length === 1 ? main : undefined))}>
      <View style={styles.overlay}>
        {/* The Modal itself is the dialog for assistive technology (and traps the focus on the web). */}
        <View accessibilityLabel={dialog.title} style={styles.card}>
          <Text accessibilityRole="header" style={type.h3}>
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={[type.body, { color: colors.muted }]}>{dialog.message}</Text> : null}
          {dialog.prompt ? (
            <Input
              testID="dialog-input"
              accessibilityLabel={dialog.title}
              value={text}
              onChangeText={setText}
              autoFocus
              multiline={false}
              returnKeyType="done"
              onSubmitEditing={() => choose(main)}
            />
          ) : null}
          <View style={[styles.buttons, stacked && styles.stacked]}>
            {shown.map((b, i) => {
              // A cancel button can be last of two and so be main, but it is never given the
              // initial focus.
              const isMain = b === main && b.kind !== 'cancel';
              const color = b.kind === 'destructive' ? colors.danger : b.kind === 'cancel' ? colors.muted : colors.blue;
              return (
                <Pressable
                  key={`${i}-${b.label}`}
                  ref={isMain ? mainRef : undefined}
                  onPress={() => choose(b)}
                  accessibilityRole="button"
                  style={({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
                    styles.button,
                    stacked && { alignSelf: 'stretch' },
                    (pressed || hovered || focused) && { backgroundColor: colors.cardAlt },
                  ]}
                >
                  <Text style={[type.button, { color, textAlign: 'center' }]}>{b.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 20,
    gap: 14,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.sm },
});

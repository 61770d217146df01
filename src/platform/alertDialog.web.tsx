/*
 * Draws one queued alert as a modal dialog and reports the chosen button through `onClose`. It
 * keeps no state of its own: the host passes the head of the queue, and closing that entry makes
 * the host render the next one or nothing. A button press and the Modal's close request both end
 * in the same callback, so either way the entry leaves the queue before the button's handler runs.
 */
import { Modal, Pressable, Text, View } from 'react-native';

import { themedStyles } from '../theme';
import type { Entry } from './alert.web';
import type { AlertButton } from './alertTypes';

/** Escape answers like the cancel button, or like the only button there is. */
function escapeButton(entry: Entry): AlertButton | null {
  // The first button styled as cancel wins, wherever it stands in the list.
  const cancel = entry.buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  // With several buttons and no cancel, such as Save and Discard, the answer is null: escape is
  // then ignored and the dialog stays until a button is pressed.
  return entry.buttons.length === 1 ? entry.buttons[0] : null;
}

/** One alert as an in-app dialog; `onClose` takes it off the queue and runs the button. */
export function AlertDialog({
  entry,
  onClose: close,
}: {
  entry: Entry;
  /**
   * The queue's `close` removes the entry and notifies the host before it calls `onPress`, so a
   * handler that raises another alert appends it to a queue that no longer holds this one.
   */
  onClose: (entry: Entry, button: AlertButton | undefined) => void;
}) {
  // Both ids come from the entry's queue number, so entry 3 gives `alert-title-3`. The aria
  // attributes below must name the same ids as the `nativeID` of the texts, or the dialog loses
  // its spoken title and message.
  const titleId = `alert-title-${entry.id}`;
  const messageId = `alert-message-${entry.id}`;
  // One or two buttons share a row in equal widths; from three on they form a column, where
  // `buttonInline` is left out because its flex is meant for dividing a row.
  const stacked = entry.buttons.length > 2;
  const styles = useStyles();
  return (
    <Modal
      transparent
      visible
      onRequestClose={() => {
        const b = escapeButton(entry);
        if (b) close(entry, b);
      }}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={entry.message ? messageId : undefined}
          testID="alert-dialog"
        >
          <Text style={styles.title} nativeID={titleId} role="heading">
            {entry.title}
          </Text>
          {entry.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {entry.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {entry.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                role="button"
                testID={`alert-button-${b.text}`}
                onPress={() => close(entry, b)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.buttonInline,
                  pressed && styles.buttonActive,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'cancel' && styles.cancelText,
                    b.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog's `overflow: 'hidden'` matters with its rounded corners: without it the background of
 * a pressed button would show square at the bottom edge.
 */
const useStyles = themedStyles((c) => ({
  backdrop: {
    flex: 1,
    backgroundColor: c.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: c.surface,
    borderRadius: 16,
    paddingTop: 20,
    overflow: 'hidden',
    boxShadow: `0px 12px 32px ${c.shadowStrong}`,
  },
  title: {
    fontSize: 17,
    fontWeight: '700',
    color: c.text,
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  message: {
    fontSize: 14,
    lineHeight: 20,
    color: c.textSecondary,
    textAlign: 'center',
    paddingHorizontal: 20,
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: 1,
    borderTopColor: c.border,
  },
  buttonsStacked: { flexDirection: 'column' },
  button: { paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  buttonInline: { flex: 1 },
  buttonActive: { backgroundColor: c.surfaceMuted },
  buttonText: { fontSize: 16, fontWeight: '600', color: c.accentText },
  cancelText: { color: c.textMuted, fontWeight: '500' },
  destructiveText: { color: c.dangerText },
}));

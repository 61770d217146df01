import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { DEFAULT_BUTTONS, type AlertButton, type ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

// React Native's Alert does nothing in the browser, so alerts queue here and AlertHost
// (mounted once at the root) shows them one at a time as an in-app dialog.

type Entry = { id: number; title: string; message?: string; buttons: readonly AlertButton[] };

let queue: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const emit = () => {
  for (const l of [...listeners]) l();
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

const current = (): Entry | null => queue[0] ?? null;

export const showAlert: ShowAlert = (title, message, buttons) => {
  const entry: Entry = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
  };
  queue = [...queue, entry];
  emit();
};

function close(entry: Entry, button: AlertButton | undefined) {
  queue = queue.filter((e) => e.id !== entry.id);
  emit();
  button?.onPress?.();
}

/** Escape answers like the cancel button, or like the only button there is. */
function escapeButton(entry: Entry): AlertButton | null {
  const cancel = entry.buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  return entry.buttons.length === 1 ? entry.buttons[0] : null;
}

export function AlertHost() {
  const entry = useSyncExternalStore(subscribe, current, current);
  if (!entry) return null;
  const titleId = `alert-title-${entry.id}`;
  const messageId = `alert-message-${entry.id}`;
  const stacked = entry.buttons.length > 2;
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

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.card,
    borderRadius: 16,
    paddingTop: 20,
    overflow: 'hidden',
    boxShadow: '0px 12px 32px rgba(15, 23, 42, 0.25)',
  },
  title: {
    fontSize: 17,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  message: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.inkSoft,
    textAlign: 'center',
    paddingHorizontal: 20,
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  buttonsStacked: { flexDirection: 'column' },
  button: { paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  buttonInline: { flex: 1 },
  buttonActive: { backgroundColor: colors.hairline },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.accent },
  cancelText: { color: colors.slate, fontWeight: '500' },
  destructiveText: { color: colors.error },
});

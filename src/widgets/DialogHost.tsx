// The app's one host for dialogs and snackbars. Anything, inside a view or not, shows them through
// `showDialog` and `showSnackbar`; the host mounted in the app frame draws them. Requests made while
// no host is mounted wait for one.
import React, { useContext, useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ARGB, colorText, Consts } from '../consts';
import { local } from '../Local';
import { paragraphStyle } from '../styles';
import { black, white, withOpacity } from './decoration';

/** Closes the dialog it was given to, with an optional result. */
export type CloseDialog<T> = (result?: T) => void;

export interface DialogOptions {
  /** A tap outside the dialog (or the system back button) closes it. Default true. */
  barrierDismissible?: boolean;
}

export interface SnackbarOptions {
  text: string;
  backgroundColor?: ARGB;
  textColor?: ARGB;
  /** Milliseconds on screen; default 4000. */
  duration?: number;
}

interface DialogEntry {
  readonly id: number;
  readonly build: (close: CloseDialog<unknown>) => React.ReactNode;
  readonly barrierDismissible: boolean;
  readonly close: CloseDialog<unknown>;
}

interface SnackbarEntry {
  readonly id: number;
  readonly options: SnackbarOptions;
  readonly resolve: () => void;
}

interface HostState {
  readonly dialogs: ReadonlyArray<DialogEntry>;
  readonly snackbars: ReadonlyArray<SnackbarEntry>;
}

let state: HostState = { dialogs: [], snackbars: [] };
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function update(next: HostState): void {
  state = next;
  listeners.forEach(listener => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows a modal dialog over everything. The builder gets the dialog's close function; the promise
 * resolves with the value it was closed with (undefined when dismissed from outside).
 */
export function showDialog<T = void>(
  builder: (close: CloseDialog<T>) => React.ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise(resolve => {
    const id = nextId++;
    const close: CloseDialog<unknown> = result => {
      if (state.dialogs.some(d => d.id === id)) {
        update({ ...state, dialogs: state.dialogs.filter(d => d.id !== id) });
        resolve(result as T | undefined);
      }
    };
    const entry: DialogEntry = {
      id,
      build: builder as (close: CloseDialog<unknown>) => React.ReactNode,
      barrierDismissible: options.barrierDismissible ?? true,
      close,
    };
    update({ ...state, dialogs: [...state.dialogs, entry] });
  });
}

/** Closes the topmost dialog; false when none is open. */
export function closeTopDialog(result?: unknown): boolean {
  const top = state.dialogs[state.dialogs.length - 1];
  top?.close(result);
  return top !== undefined;
}

/** Queues a snackbar; the promise resolves when it has left the screen. */
export function showSnackbar(options: SnackbarOptions): Promise<void> {
  return new Promise(resolve => {
    const entry: SnackbarEntry = { id: nextId++, options, resolve };
    update({ ...state, snackbars: [...state.snackbars, entry] });
  });
}

/** Removes the snackbar on screen; the next one in the queue follows. */
export function hideCurrentSnackbar(): void {
  const current = state.snackbars[0];
  if (current) {
    update({ ...state, snackbars: state.snackbars.slice(1) });
    current.resolve();
  }
}

/** Drops every dialog and snackbar, resolving their promises (the host went away). */
function clearAll(): void {
  const { dialogs, snackbars } = state;
  update({ dialogs: [], snackbars: [] });
  dialogs.forEach(d => d.close());
  snackbars.forEach(s => s.resolve());
}

const defaultSnackbarColor: ARGB = 0xff323232;
const barrierColor = colorText(withOpacity(black, 0.54));

export interface DialogHostProps {
  /** The app, drawn under the dialogs and snackbars. */
  children?: React.ReactNode;
}

/** Draws the open dialogs and the current snackbar over its children. Mount one, in the app frame. */
export function DialogHost({ children }: DialogHostProps): React.ReactElement {
  const { dialogs, snackbars } = useSyncExternalStore(subscribe, () => state);
  const snackbar = snackbars[0];

  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      // A host that comes straight back (a remount) keeps what is open.
      queueMicrotask(() => {
        if (mountedHosts === 0) {
          clearAll();
        }
      });
    };
  }, []);

  useEffect(() => {
    if (!snackbar) {
      return;
    }
    const timer = setTimeout(hideCurrentSnackbar, snackbar.options.duration ?? 4000);
    return () => clearTimeout(timer);
  }, [snackbar]);

  const top = dialogs[dialogs.length - 1];
  return (
    <View style={styles.host}>
      {children}
      {snackbar ? <Snackbar key={snackbar.id} options={snackbar.options} /> : null}
      <Modal
        transparent
        visible={dialogs.length > 0}
        animationType="fade"
        statusBarTranslucent
        onRequestClose={() => {
          if (top?.barrierDismissible) {
            top.close();
          }
        }}>
        {dialogs.map(dialog => (
          <View key={dialog.id} style={StyleSheet.absoluteFill}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={local('Dismiss')}
              style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
              onPress={() => {
                if (dialog.barrierDismissible) {
                  dialog.close();
                }
              }}
            />
            <View style={styles.centre} pointerEvents="box-none">
              {dialog.build(dialog.close)}
            </View>
          </View>
        ))}
      </Modal>
    </View>
  );
}

function Snackbar({ options }: { options: SnackbarOptions }): React.ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="Snackbar"
      accessibilityLiveRegion="polite"
      style={[
        styles.snackbar,
        {
          backgroundColor: colorText(options.backgroundColor ?? defaultSnackbarColor),
          paddingBottom: 14 + (insets?.bottom ?? 0),
        },
      ]}>
      <Text style={[styles.snackbarText, { color: colorText(options.textColor ?? white) }]}>
        {options.text}
      </Text>
    </View>
  );
}

export interface AlertDialogProps {
  title?: string;
  content?: string;
  /** The buttons along the bottom, in order from the left. */
  actions: ReadonlyArray<React.ReactNode>;
}

/** The standard alert: a title, a message and a row of text buttons. */
export function AlertDialog({ title, content, actions }: AlertDialogProps): React.ReactElement {
  return (
    <View accessibilityRole="alert" accessibilityViewIsModal style={styles.dialog}>
      {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
      {content !== undefined ? <Text style={styles.content}>{content}</Text> : null}
      <View style={styles.actions}>
        {actions.map((action, i) => (
          <React.Fragment key={i}>{action}</React.Fragment>
        ))}
      </View>
    </View>
  );
}

export interface DialogTextButtonProps {
  text: string;
  onPressed: () => void;
  color?: ARGB;
}

/** A flat text button of a dialog's action row. */
export function DialogTextButton({
  text,
  onPressed,
  color = Consts.kavoNavy,
}: DialogTextButtonProps): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      android_ripple={{ color: colorText(withOpacity(color, 0.12)) }}
      style={({ pressed }) => [
        styles.textButton,
        pressed ? { backgroundColor: colorText(withOpacity(color, 0.12)) } : null,
      ]}>
      <Text style={paragraphStyle(color)}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 560,
    backgroundColor: colorText(white),
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: colorText(0xdd000000), marginBottom: 16 },
  content: { fontSize: 16, color: colorText(0x99000000), marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  textButton: {
    minWidth: 64,
    paddingHorizontal: 12,
    paddingVertical: 10,
    alignItems: 'center',
    borderRadius: 4,
  },
  snackbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  snackbarText: { fontSize: 14 },
});

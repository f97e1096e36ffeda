// The app's one host for dialogs and snackbars. Anything, inside a view or not, shows them through
// `showDialog` and `showSnackbar`; the host mounted in the app frame draws them. Requests made while
// no host is mounted wait for one.
import React, {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Modal, ModalProps, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ARGB, colorText, Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { paragraphStyle } from '../utilities/styles';
import { black, white, withOpacity } from './decoration';
import { smallTarget } from './targetSize';
import { followFocus, rememberControl } from './screenFocus';
import { focusDocument, focusFirstIn, trapFocus, viewElement } from './webFocus';

/** Closes the dialog it was given to, with an optional result. */
export type CloseDialog<T> = (result?: T) => void;

export interface DialogOptions {
  /** A tap outside the dialog (or the system back button, or Escape) closes it. Default true. */
  barrierDismissible?: boolean;
  /** The dialog's name for assistive technology, when it holds no `AlertDialog` with a title. */
  label?: string;
}

interface SnackbarOptions {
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
  readonly label: string | undefined;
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
      label: options.label,
      close,
    };
    update({ ...state, dialogs: [...state.dialogs, entry] });
  });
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
/**
 * The browser's modal layer says "dialog" only once it has faded in, though it is modal from the
 * start; its role falls back to this one until then. Phones ignore it.
 */
const modalRole = { accessibilityRole: 'dialog' } as unknown as Partial<ModalProps>;
const barrierColor = colorText(withOpacity(black, 0.54));

interface DialogHostProps {
  /** The app, drawn under the dialogs and snackbars. */
  children?: React.ReactNode;
}

/** What a dialog's content learns from the layer that holds it. */
interface DialogLayerValue {
  /** The id for the dialog's title text, which names the dialog. */
  readonly titleId: string;
  /** Says that the content shows a title with `titleId`; the function returned takes it back. */
  readonly markTitled: () => () => void;
}

const DialogLayerContext = createContext<DialogLayerValue | null>(null);

/** Draws the open dialogs and the current snackbar over its children. Mount one, in the app frame. */
export function DialogHost({ children }: DialogHostProps): React.ReactElement {
  const { dialogs, snackbars } = useSyncExternalStore(subscribe, () => state);
  const snackbar = snackbars[0];
  // The dialogs whose content shows its title (an alert with a title).
  const [titled, setTitled] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    mountedHosts++;
    followFocus();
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

  const markTitled = (id: number) => () => {
    setTitled(previous => new Set(previous).add(id));
    return () =>
      setTitled(previous => {
        const next = new Set(previous);
        next.delete(id);
        return next;
      });
  };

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
        {...modalRole}
        aria-label={top?.label}
        aria-labelledby={top && top.label === undefined && titled.has(top.id) ? titleIdOf(top) : undefined}
        // The back button. In the browser the modal would take Escape for it, but only once faded
        // in: there the top dialog's layer takes Escape itself.
        onRequestClose={
          Platform.OS === 'web'
            ? undefined
            : () => {
                if (top?.barrierDismissible) {
                  top.close();
                }
              }
        }>
        {dialogs.map(dialog => (
          <DialogLayer
            key={dialog.id}
            dialog={dialog}
            isTop={dialog === top}
            markTitled={markTitled(dialog.id)}
          />
        ))}
      </Modal>
    </View>
  );
}

function titleIdOf(dialog: DialogEntry): string {
  return `dialog-${dialog.id}-title`;
}

interface DialogLayerProps {
  dialog: DialogEntry;
  isTop: boolean;
  markTitled: () => () => void;
}

/**
 * One open dialog over its barrier. In the browser its first control takes the focus when it opens,
 * Tab stays inside it while it is on top, Escape closes it as a tap outside would, and the focus
 * goes back to the control pressed before it (or the page's heading) when it closes.
 */
function DialogLayer({ dialog, isTop, markTitled }: DialogLayerProps): React.ReactElement {
  const layer = useRef<View>(null);
  const [value] = useState<DialogLayerValue>(() => ({ titleId: titleIdOf(dialog), markTitled }));

  useEffect(() => {
    const doc = focusDocument();
    const element = viewElement(layer.current);
    if (!doc || !element) {
      return;
    }
    const restore = rememberControl();
    // A frame later, so that the modal notes the focus from before it opened.
    const frame = requestAnimationFrame(() => focusFirstIn(element));
    return () => {
      cancelAnimationFrame(frame);
      restore();
    };
  }, []);

  useEffect(() => {
    const doc = focusDocument();
    const element = viewElement(layer.current);
    if (!isTop || !doc || !element) {
      return;
    }
    return trapFocus(element, doc, {
      onEscape: dialog.barrierDismissible ? () => dialog.close() : undefined,
    });
  }, [isTop, dialog]);

  const dismiss = () => {
    if (dialog.barrierDismissible) {
      dialog.close();
    }
  };

  // The barrier comes after the dialog, so that a screen reader reaches the dialog first, and is
  // never a tab stop; it is drawn under the dialog.
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      aria-hidden={isTop ? undefined : true}
      onAccessibilityEscape={dismiss}>
      <View style={styles.centre} pointerEvents="box-none">
        <DialogLayerContext.Provider value={value}>{dialog.build(dialog.close)}</DialogLayerContext.Provider>
      </View>
      <Pressable
        testID="DialogHost.barrier"
        tabIndex={-1}
        accessible={dialog.barrierDismissible}
        accessibilityRole={dialog.barrierDismissible ? 'button' : undefined}
        accessibilityLabel={dialog.barrierDismissible ? local('Dismiss') : undefined}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={dismiss}
      />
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

interface AlertDialogProps {
  title?: string;
  content?: string;
  /** The buttons along the bottom, in order from the left. */
  actions: ReadonlyArray<React.ReactNode>;
}

/**
 * The standard alert: a title, a message and a row of text buttons. It is named by its title and
 * described by its message.
 */
export function AlertDialog({ title, content, actions }: AlertDialogProps): React.ReactElement {
  const layer = useContext(DialogLayerContext);
  const ownId = useId();
  const titleId = layer?.titleId ?? `${ownId}-title`;
  const contentId = `${titleId}-content`;
  const hasTitle = title !== undefined;
  const markTitled = layer?.markTitled;
  useLayoutEffect(() => (hasTitle && markTitled ? markTitled() : undefined), [hasTitle, markTitled]);
  return (
    <View
      role="alertdialog"
      aria-modal
      aria-labelledby={hasTitle ? titleId : undefined}
      aria-describedby={content !== undefined ? contentId : undefined}
      accessibilityViewIsModal
      style={styles.dialog}>
      {hasTitle ? (
        <Text id={titleId} role="heading" style={styles.title}>
          {title}
        </Text>
      ) : null}
      {content !== undefined ? (
        <Text id={contentId} style={styles.content}>
          {content}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {actions.map((action, i) => (
          <React.Fragment key={i}>{action}</React.Fragment>
        ))}
      </View>
    </View>
  );
}

interface DialogTextButtonProps {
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
  const target = smallTarget(TEXT_BUTTON);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      android_ripple={{ color: colorText(withOpacity(color, 0.12)) }}
      hitSlop={target.hitSlop}
      style={({ pressed }) => [
        styles.textButton,
        target.style,
        pressed ? { backgroundColor: colorText(withOpacity(color, 0.12)) } : null,
      ]}>
      <Text style={paragraphStyle(color)}>{text}</Text>
    </Pressable>
  );
}

/** A dialog's text button: at least 64 wide and, with its padding around one line, 40 tall. */
const TEXT_BUTTON = { width: 64, height: 40 };

const styles = StyleSheet.create({
  host: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40, zIndex: 1 },
  barrier: { backgroundColor: barrierColor, zIndex: 0 },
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

import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChangeNotifier, lazySingleton } from '@/lib/change_notifier';
import { systemBack } from '@/platform/system_back';
import { useNotifier } from '@/providers/use_notifier';
import { themedStyles, usePalette } from '@/theme/palette';
import type { Palette } from '@/theme/palette';
import { WHITE, poppins } from '@/theme/theme';

// The app's modal alert: a coloured title bar, a centred body and a row of actions (one "OK"
// button unless the caller gives its own). Dialogs are held by a small store and drawn by one
// `DialogHost` rendered at the root, so code without a screen of its own can open them too.

export const ALERT_PRIMARY_COLOR = '#E9993D';
export const ALERT_ERROR_COLOR = '#F44336';
export const ALERT_RADIUS = 6;
const BACKDROP_COLOR = 'rgba(0, 0, 0, 0.54)';

export type AlertType = 'primary' | 'error' | (string & {});

/** Builds the action row; `close` closes this dialog and resolves its promise. */
export type DialogActions = readonly ReactNode[] | ((close: () => void) => readonly ReactNode[]);

export interface CustomDialogOptions {
  title: string;
  /** A text is shown as plain text; any element is shown as given. */
  content: ReactNode;
  /** The screen that asked; the dialog opens over whatever is shown. */
  context?: unknown;
  alertType?: AlertType;
  actions?: DialogActions;
}

export interface OpenDialog {
  readonly id: number;
  readonly options: CustomDialogOptions;
  readonly close: () => void;
}

export function alertColor(alertType: AlertType | undefined, palette?: Palette): string {
  // The darker reds and orange of the high-contrast look keep white titles readable; the night
  // looks' title bars are theirs too.
  if (palette?.highContrast || palette?.night)
    return alertType === 'error' ? palette.alertRed : palette.primary;
  return alertType === 'error' ? ALERT_ERROR_COLOR : ALERT_PRIMARY_COLOR;
}

export class DialogStore extends ChangeNotifier {
  private _dialogs: readonly OpenDialog[] = [];
  private nextId = 1;

  /** Open dialogs, the newest last (drawn on top). */
  get dialogs(): readonly OpenDialog[] {
    return this._dialogs;
  }

  open(options: CustomDialogOptions): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        if (!this._dialogs.some((d) => d.id === id)) return;
        this._dialogs = this._dialogs.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve();
      };
      this._dialogs = [...this._dialogs, { id, options, close }];
      this.notifyListeners();
    });
  }

  closeAll(): void {
    for (const dialog of [...this._dialogs]) dialog.close();
  }
}

const holder = lazySingleton(() => new DialogStore());

export function dialogStore(): DialogStore {
  return holder.get();
}

/** Tests start each case with no dialog open. */
export function resetDialogsForTests(): void {
  holder.get().closeAll();
  holder.reset();
}

export const CustomAlert = {
  /** Opens the dialog; the promise settles when it closes. */
  showCustomDialog(options: CustomDialogOptions): Promise<void> {
    return dialogStore().open(options);
  },
} as const;

/** Draws the open dialogs over the app. Render it once, after the navigation stack. */
export function DialogHost() {
  const store = useNotifier(dialogStore());
  const dialogs = store.dialogs;
  const anyOpen = dialogs.length > 0;
  // Android's back button closes the newest dialog first, as for any modal; otherwise it would
  // close the screen beneath and leave the dialog standing over the next one.
  useEffect(() => {
    if (!anyOpen) return;
    const subscription = systemBack.addListener(() => {
      const newest = dialogStore().dialogs.at(-1);
      if (newest === undefined) return false;
      newest.close();
      return true;
    });
    return () => subscription.cancel();
  }, [anyOpen]);
  if (!anyOpen) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </View>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { title, content, alertType, actions } = dialog.options;
  const styles = useStyles();
  const palette = usePalette();
  const color = alertColor(alertType, palette);
  // White reads on the reds; the orange carries the palette's own text colour.
  const titleColor = alertType === 'error' ? WHITE : palette.onPrimary;
  // The OK text stands on the dialog's surface: at night the red of errors is the lighter one.
  const okColor = palette.night && alertType === 'error' ? palette.error : color;
  const actionNodes =
    actions === undefined ? null : typeof actions === 'function' ? actions(dialog.close) : actions;
  return (
    <View style={styles.layer}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={dialog.close}
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        testID="dialog-backdrop"
      />
      <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
        <View style={[styles.titleBar, { backgroundColor: color }]} testID="dialog-title-bar">
          <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
        </View>
        <View style={styles.content}>
          {typeof content === 'string' ? (
            <Text style={styles.contentText}>{content}</Text>
          ) : (
            content
          )}
        </View>
        <View style={styles.actions}>
          {actionNodes ?? (
            <Pressable onPress={dialog.close} accessibilityRole="button" style={styles.okButton}>
              <Text style={[styles.okText, { color: okColor }]}>OK</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  backdrop: { backgroundColor: BACKDROP_COLOR },
  dialog: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: c.surface,
    borderRadius: ALERT_RADIUS,
    overflow: 'hidden',
    elevation: 24,
  },
  titleBar: {
    borderTopLeftRadius: ALERT_RADIUS,
    borderTopRightRadius: ALERT_RADIUS,
    padding: 16,
    alignItems: 'center',
  },
  title: { ...poppins('700', 16), textAlign: 'center' },
  content: { padding: 32, alignItems: 'center' },
  contentText: { ...poppins('400', 14, c.text), textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  okButton: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  okText: { ...poppins('600', 14) },
}));

import React, { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppColors, withOpacity, layoutWidths } from 'app_ui';

import { subscribeBackAction } from '@app_core/core/presentation/dialogs/back_action';

export interface AppDialogOptions<T> {
  /** True: a tap outside or a back action closes the dialog with undefined. False: only `close` does. */
  dismissible: boolean;
  /**
   * Draws the body, usually a `CommonDialogWidget`; `close(value)` closes the dialog with `value`.
   * The body is drawn at the app root, so it sees the app's providers but not the screen's.
   */
  builder: (close: (value?: T) => void) => ReactNode;
}

interface OpenDialog {
  readonly id: number;
  readonly dismissible: boolean;
  readonly body: () => ReactNode;
  /** Closes with undefined, as a tap outside or a back action does. */
  readonly dismiss: () => void;
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

/** Process-wide handle on the mounted `AppDialogHost`, so any code can open a dialog. */
class AppDialogController {
  private dialogs: readonly OpenDialog[] = [];
  private listeners = new Set<Listener>();
  private nextId = 0;

  show<T>({ dismissible, builder }: AppDialogOptions<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = ++this.nextId;
      // Only the first close counts: a late tap on a closing dialog must not answer twice.
      const close = (value?: T) => {
        if (this.remove(id)) resolve(value);
      };
      this.set([...this.dialogs, { id, dismissible, body: () => builder(close), dismiss: () => close() }]);
    });
  }

  /**
   * A back action: closes the top dialog when it is dismissible. True while any dialog is open,
   * so the back action never reaches the screen below a dialog.
   */
  handleBack(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    if (top.dismissible) top.dismiss();
    return true;
  }

  closeAll(): void {
    [...this.dialogs].reverse().forEach((d) => d.dismiss());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.dialogs);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private remove(id: number): boolean {
    if (!this.dialogs.some((d) => d.id === id)) return false;
    this.set(this.dialogs.filter((d) => d.id !== id));
    return true;
  }

  private set(dialogs: readonly OpenDialog[]): void {
    this.dialogs = dialogs;
    this.listeners.forEach((l) => l(dialogs));
  }
}

const appDialogController = new AppDialogController();

/**
 * Opens a modal dialog above every route and resolves with the value it is closed with, or
 * with undefined when a tap outside or a back action dismissed it. Dialogs opened while one
 * is shown stack on top of it.
 */
export function showAppDialog<T>(options: AppDialogOptions<T>): Promise<T | undefined> {
  return appDialogController.show(options);
}

/**
 * Closes every open dialog with undefined, top first, whether dismissible or not: for a change
 * that leaves no screen for them to answer (and for tests, which share the host between cases).
 */
export function closeAllAppDialogs(): void {
  appDialogController.closeAll();
}

/** Draws the open dialogs; mounted once at the app root, above the routes and below the message bar. */
export function AppDialogHost(): ReactElement | null {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const open = dialogs.length > 0;

  useEffect(() => appDialogController.subscribe(setDialogs), []);

  // Subscribed on opening, so this handler is asked before the router's.
  useEffect(() => (open ? subscribeBackAction(() => appDialogController.handleBack()) : undefined), [open]);

  if (!open) return null;
  return (
    // Modal for screen readers: the routes beside the host and the dialogs below the top one are hidden.
    <View pointerEvents="box-none" aria-modal style={StyleSheet.absoluteFill}>
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </View>
  );
}

function DialogLayer({ dialog }: { dialog: OpenDialog }): ReactElement {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      aria-modal
      style={[
        StyleSheet.absoluteFill,
        styles.layer,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24, paddingStart: insets.left + 24, paddingEnd: insets.right + 24 },
      ]}
    >
      {/* The barrier also swallows taps when it cannot dismiss, so nothing below reacts. */}
      <Pressable
        testID="app_dialog_barrier"
        accessible={false}
        focusable={false}
        importantForAccessibility="no"
        onPress={dialog.dismissible ? dialog.dismiss : undefined}
        style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(colors.black, 0.54) }]}
      />
      <View role="dialog" style={styles.body}>
        {dialog.body()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
  // A phone's width on every screen.
  body: { width: '100%', maxWidth: layoutWidths.dialog },
});

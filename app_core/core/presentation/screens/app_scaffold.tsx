import React, { type ReactElement, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';
import { layoutWidths, useAppColors } from 'app_ui';

export interface AppScaffoldProps {
  /** The screen's root testID: the snake-case name of its file, e.g. "home_screen". */
  testID: string;
  /** Usually a `CustomAppBar`, which clears the status bar itself. */
  appBar?: ReactNode;
  children: ReactNode;
  /** Default: the `surface` token. */
  backgroundColor?: string;
  /** The edges the body keeps clear of. Default: all four, less the top when there is an app bar. */
  safeAreaEdges?: readonly Edge[];
  /**
   * The body spans the whole window (a camera, a full-bleed picture). Otherwise it sits in a
   * centred column of at most `layoutWidths.content`, so tablets and desktops keep a phone's
   * line lengths and field widths.
   */
  fullWidth?: boolean;
}

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const BELOW_APP_BAR: readonly Edge[] = ['right', 'bottom', 'left'];

// Called only when no child took the touch (buttons, fields and lists claim it first), so a
// tap on the background closes the keyboard without taking presses from anything on it.
// On the web, Keyboard.dismiss blurs the focused input.
const claimBackgroundTouch = (event?: GestureResponderEvent) => !isWebTextEntry(event?.target);
const dismissKeyboard = () => Keyboard.dismiss();

// A web text input does not take the touch the way a phone's does: without this, a click into
// a field would reach the background and blur the field it just focused.
function isWebTextEntry(target: unknown): boolean {
  if (Platform.OS !== 'web' || typeof target !== 'object' || target === null) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable === true;
}

/** The frame of a screen: an optional app bar over a body kept clear of the safe-area insets. */
export function AppScaffold({
  testID,
  appBar,
  children,
  backgroundColor,
  safeAreaEdges,
  fullWidth = false,
}: AppScaffoldProps): ReactElement {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const edges = safeAreaEdges ?? (appBar ? BELOW_APP_BAR : ALL_EDGES);
  const inset = (edge: Edge) => (edges.includes(edge) ? insets[edge] : 0);
  return (
    <View
      testID={testID}
      style={[styles.root, { backgroundColor: backgroundColor ?? colors.surface }]}
      onStartShouldSetResponder={claimBackgroundTouch}
      onResponderRelease={dismissKeyboard}
    >
      {appBar}
      <View
        testID={`${testID}_body`}
        style={[
          styles.root,
          fullWidth ? undefined : styles.column,
          { paddingTop: inset('top'), paddingBottom: inset('bottom'), paddingLeft: inset('left'), paddingRight: inset('right') },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { width: '100%', maxWidth: layoutWidths.content, alignSelf: 'center' },
});

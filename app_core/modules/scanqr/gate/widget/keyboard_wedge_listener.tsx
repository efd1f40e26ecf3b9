import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { KeyboardWedgeDetector } from '@app_core/modules/scanqr/gate/keyboard_wedge_detector';
import type { KeyboardWedgeListenerProps } from '@app_core/modules/scanqr/gate/widget/keyboard_wedge_listener_props';

/**
 * Phones: a Bluetooth scanner or a rugged device's built-in one types into the focused field, so
 * a hidden field keeps the focus without raising the soft keyboard.
 */
export function KeyboardWedgeListener({
  enabled: listening,
  fieldOpen = false,
  onCode,
  onRefused,
}: KeyboardWedgeListenerProps): ReactElement | null {
  const enabled = listening && !fieldOpen;
  const [detector] = useState(() => new KeyboardWedgeDetector());
  const input = useRef<TextInput>(null);
  const [text, setText] = useState('');
  useEffect(() => {
    if (enabled) input.current?.focus();
  }, [enabled]);
  if (!enabled) return null;
  return (
    <TextInput
      ref={input}
      value={text}
      showSoftInputOnFocus={false}
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      blurOnSubmit={false}
      caretHidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      onChangeText={(next) => {
        // The field only grows between bursts; what was added is the scanner's keys.
        const added = next.startsWith(text) ? next.slice(text.length) : next;
        for (const char of added) detector.character(char);
        setText(next);
      }}
      onSubmitEditing={() => {
        setText('');
        const outcome = detector.enter();
        if (outcome?.kind === 'code') onCode(outcome.code);
        else if (outcome !== undefined) onRefused(outcome.reason);
      }}
      onBlur={() => {
        // Another field took the keys; the scanner gets them back once it closes.
        if (enabled) setTimeout(() => input.current?.focus(), 0);
      }}
      style={styles.hidden}
      testID="keyboard_wedge_input"
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, top: -10, left: -10 },
});

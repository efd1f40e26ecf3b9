import { useEffect, useRef } from 'react';

import { KeyboardWedgeDetector } from '@app_core/modules/scanqr/gate/keyboard_wedge_detector';
import type { KeyboardWedgeListenerProps } from '@app_core/modules/scanqr/gate/widget/keyboard_wedge_listener_props';

/**
 * Browsers: the keys of a USB or Bluetooth scanner arrive at the page, whatever has the focus. A
 * burst into a text field is a scan too: its Enter is kept from the field, which is left to the
 * caller to clear; a person's typing there, slower, goes to the field as ever.
 */
export function KeyboardWedgeListener({ enabled, onCode, onRefused }: KeyboardWedgeListenerProps): null {
  const callbacks = useRef({ onCode, onRefused });
  useEffect(() => {
    callbacks.current = { onCode, onRefused };
  });
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return undefined;
    // Timed by when each key was typed, not by when a busy page got round to handling it: keys
    // queued behind a decode or a render must not look like a person's pauses (or a burst).
    let typedAt = 0;
    const detector = new KeyboardWedgeDetector({ now: () => typedAt });
    const onKey = (event: KeyboardEvent) => {
      typedAt = event.timeStamp;
      if (event.key === 'Enter') {
        const outcome = detector.enter();
        if (outcome === undefined) return;
        // The scanner's Enter must not also press whatever button has the focus, nor submit a field.
        event.preventDefault();
        event.stopPropagation();
        if (outcome.kind === 'code') callbacks.current.onCode(outcome.code);
        else callbacks.current.onRefused(outcome.reason);
      } else if (event.key === 'Tab' || ((event.ctrlKey || event.altKey) && event.key.length === 1)) {
        // Scanners send separators as Tab or Ctrl+key: a control character in the burst.
        detector.character('\u001d');
      } else if (event.key.length === 1 || [...event.key].length === 1) {
        detector.character(event.key);
      }
    };
    // Capturing: the keys reach the detector before a focused button handles them.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [enabled]);
  return null;
}

export interface KeyboardWedgeListenerProps {
  /** False while nothing is to be scanned (the details of a verdict are open). */
  enabled: boolean;
  /**
   * The manual-entry field is open. On phones the scanner then types into that field, which
   * submits on its Enter, so the hidden field must not take its focus; in browsers a burst into
   * the field is still caught here.
   */
  fieldOpen?: boolean;
  /** A burst ending in Enter: the code as the scanner typed it. */
  onCode(code: string): void;
  /** A burst holding control characters or longer than the backend takes; nothing is sent. */
  onRefused(reason: 'control' | 'too_long'): void;
}

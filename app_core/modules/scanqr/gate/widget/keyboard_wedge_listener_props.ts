export interface KeyboardWedgeListenerProps {
  /** False while the manual-entry field (or another field) takes the keys. */
  enabled: boolean;
  /** A burst ending in Enter: the code as the scanner typed it. */
  onCode(code: string): void;
  /** A burst holding control characters or longer than the backend takes; nothing is sent. */
  onRefused(reason: 'control' | 'too_long'): void;
}

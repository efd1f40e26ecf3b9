export type Verdict = 'granted' | 'denied';

/** A sound and a vibration per verdict, so the agent need not look at the screen. */
export interface VerdictFeedback {
  play(verdict: Verdict): void;
  /** Frees the players; later plays do nothing. */
  release(): void;
}

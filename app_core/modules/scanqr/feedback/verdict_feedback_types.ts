export type Verdict = 'granted' | 'denied';

/** A sound and a vibration per verdict, so the agent need not look at the screen. */
/** Which of the two the agent wants; both unless turned off in the settings. */
export interface FeedbackChannels {
  sound: boolean;
  vibration: boolean;
}

export const allFeedbackChannels: FeedbackChannels = Object.freeze({ sound: true, vibration: true });

export interface VerdictFeedback {
  play(verdict: Verdict, channels?: FeedbackChannels): void;
  /** Frees the players; later plays do nothing. */
  release(): void;
}

// The globals the journeys' and benchmarks' page scripts set on the app's window, declared once
// so that each page.evaluate reads them without a cast of its own.

/** Time marks of the history list benchmark, per page number. */
export interface ListMarks {
  answers: Record<number, number>;
  lists: Record<number, number>;
  lastAdded: number;
}

/** The fake camera of the scan journeys: shows a code's picture, or a blank frame. */
export interface FakeCamera {
  show(luma: string): void;
  blank(): void;
}

declare global {
  interface Window {
    /** Every text the console guard's watcher has seen on the page. */
    __vpSeenTexts?: string[];
    __vpWatcherLive?: boolean;
    __vpBench?: ListMarks;
    __vpCamera?: FakeCamera;
    /** When the verdict arrived and when the result card showed, in page time. */
    __vpVerdictAt?: number;
    __vpShownAt?: number;
    __vpReady?: boolean;
    __vpArm?: () => void;
    __vpTextMarks?: { shown: number };
  }
}

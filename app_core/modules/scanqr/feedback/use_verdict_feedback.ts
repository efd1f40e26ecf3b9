import { useEffect, useRef, useState } from 'react';

import { createVerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback';
import type { VerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback_types';

/** The verdict feedback of one scanner visit: ready while the screen is open, released with it. */
export function useVerdictFeedback(): VerdictFeedback {
  const feedback = useRef<VerdictFeedback | null>(null);
  useEffect(() => {
    const created = createVerdictFeedback();
    feedback.current = created;
    return () => {
      created.release();
      if (feedback.current === created) feedback.current = null;
    };
  }, []);
  // A stable facade: plays go to whichever feedback is live, none after the screen closed.
  const [facade] = useState<VerdictFeedback>(() => ({
    play: (verdict) => feedback.current?.play(verdict),
    release: () => feedback.current?.release(),
  }));
  return facade;
}

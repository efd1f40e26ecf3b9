import { useEffect, useRef, useState } from 'react';

import { createVerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback';
import type { VerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback_types';
import { readDeviceSettings } from '@app_core/modules/settings';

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
  // A stable facade: plays go to whichever feedback is live, none after the screen closed, with
  // the sound and vibration the settings allow at that moment.
  const [facade] = useState<VerdictFeedback>(() => ({
    play: (verdict) => {
      const { sound, vibration } = readDeviceSettings();
      feedback.current?.play(verdict, { sound, vibration });
    },
    release: () => feedback.current?.release(),
  }));
  return facade;
}

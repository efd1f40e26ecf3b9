import { allFeedbackChannels, type Verdict, type VerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback_types';

// Two rising beeps for granted, two low buzzes for denied; the same shapes as the phone sounds.
const tones: Record<Verdict, { frequency: number; ms: number; type: OscillatorType }[]> = {
  granted: [
    { frequency: 880, ms: 90, type: 'sine' },
    { frequency: 1320, ms: 140, type: 'sine' },
  ],
  denied: [
    { frequency: 220, ms: 160, type: 'square' },
    { frequency: 220, ms: 160, type: 'square' },
  ],
};
const vibrations: Record<Verdict, number[]> = { granted: [60], denied: [120, 80, 120] };
const GAP_MS = 40;

type AudioContextClass = typeof AudioContext;

/** Browsers: a vibration where the device supports one, and a tone through Web Audio. */
export function createVerdictFeedback(): VerdictFeedback {
  let context: AudioContext | undefined;
  let released = false;

  const audio = (): AudioContext | undefined => {
    if (context !== undefined) return context;
    const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    if (Context === undefined) return undefined;
    try {
      context = new Context();
    } catch {
      return undefined;
    }
    return context;
  };

  // Made now, while the tap that opened the scanner still counts as the page's user activation,
  // so the first verdict does not wait for the audio system to start.
  audio();

  return {
    play(verdict, channels = allFeedbackChannels) {
      if (released) return;
      if (channels.vibration && typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(vibrations[verdict]);
      }
      if (!channels.sound) return;
      const ctx = audio();
      if (ctx === undefined) return;
      void ctx.resume().catch(() => undefined);
      let at = ctx.currentTime;
      for (const tone of tones[verdict]) {
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.type = tone.type;
        oscillator.frequency.value = tone.frequency;
        const end = at + tone.ms / 1000;
        // Short ramps at both ends keep the tone free of clicks.
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(0.2, at + 0.005);
        gain.gain.setValueAtTime(0.2, end - 0.01);
        gain.gain.linearRampToValueAtTime(0, end);
        oscillator.connect(gain).connect(ctx.destination);
        oscillator.start(at);
        oscillator.stop(end);
        at = end + GAP_MS / 1000;
      }
    },
    release() {
      released = true;
      void context?.close().catch(() => undefined);
      context = undefined;
    },
  };
}

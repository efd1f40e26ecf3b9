import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import { developerLog } from '@app_core/app/helpers/developer_log';
import { allFeedbackChannels, type Verdict, type VerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback_types';

const sounds: Record<Verdict, number> = {
  granted: require('../assets/sounds/granted.wav'),
  denied: require('../assets/sounds/denied.wav'),
};

const haptics: Record<Verdict, Haptics.NotificationFeedbackType> = {
  granted: Haptics.NotificationFeedbackType.Success,
  denied: Haptics.NotificationFeedbackType.Error,
};

/** Phones: a short sound through expo-audio and the system's success or error vibration. */
export function createVerdictFeedback(): VerdictFeedback {
  // Loaded when the scanner opens, so the verdict sounds without a load delay.
  let players: Partial<Record<Verdict, AudioPlayer>> = {};
  try {
    players = { granted: createAudioPlayer(sounds.granted), denied: createAudioPlayer(sounds.denied) };
  } catch (error) {
    developerLog(`Verdict sounds could not be loaded: ${String(error)}`);
  }
  let released = false;

  return {
    play(verdict, channels = allFeedbackChannels) {
      if (released) return;
      if (channels.vibration) {
        Haptics.notificationAsync(haptics[verdict]).catch((error: unknown) => developerLog(`Verdict vibration failed: ${String(error)}`));
      }
      const player = players[verdict];
      if (player === undefined || !channels.sound) return;
      try {
        // Rewind first: the player keeps its position after an earlier play.
        void player.seekTo(0).catch(() => undefined);
        player.play();
      } catch (error) {
        developerLog(`Verdict sound failed: ${String(error)}`);
      }
    },
    release() {
      released = true;
      for (const player of Object.values(players)) {
        try {
          player?.remove();
        } catch {
          // Already gone with the screen.
        }
      }
      players = {};
    },
  };
}

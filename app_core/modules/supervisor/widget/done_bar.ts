import { verdictColors } from 'app_ui';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';

/** A green message bar for an action that went through (the red one is for failures). */
export function showDoneBar(text: string): void {
  messageBarController.hideCurrent();
  messageBarController.show({ text, backgroundColor: verdictColors.granted, durationMs: 4000 });
}

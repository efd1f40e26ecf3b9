import { createElement } from 'react';

import { AppUpdateDialog } from '@app_core/app/helpers/app_update_dialog';
import { showAppDialog } from '@app_core/core/presentation/dialogs/app_dialog_host';

/** major.minor.patch; undefined when a part is missing or not a plain decimal number (e.g. "3-beta"). */
function parseVersion(text: string): [bigint, bigint, bigint] | undefined {
  const parts = text.split('.');
  if (parts.length < 3) return undefined;
  const numbers: bigint[] = [];
  // Parts after the third (a build number, say) play no part.
  for (const part of parts.slice(0, 3)) {
    if (!/^[0-9]+$/.test(part)) return undefined;
    numbers.push(BigInt(part));
  }
  return [numbers[0], numbers[1], numbers[2]];
}

export const AppUpdateHelper = {
  /**
   * Whether the installed version is older than the latest one, part by part as numbers
   * (1.2.3 is older than 1.2.10). Versions that cannot be compared give false: no update is asked for.
   */
  isUpdateRequired(installedVersion: string, latestVersion: string): boolean {
    const installed = parseVersion(installedVersion);
    const latest = parseVersion(latestVersion);
    if (installed === undefined || latest === undefined) return false;
    for (let i = 0; i < 3; i++) {
      if (installed[i] !== latest[i]) return installed[i] < latest[i];
    }
    return false;
  },

  /** Opens the update dialog; no tap outside, no back action and no close button closes it. */
  showAppUpdateDialog(): Promise<void> {
    return showAppDialog<never>({ dismissible: false, builder: () => createElement(AppUpdateDialog) }).then(() => undefined);
  },
};

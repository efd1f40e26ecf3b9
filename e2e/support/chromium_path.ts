import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome'];

/** Debian's Chromium: VP_CHROMIUM_PATH when set, else the first known name on PATH; undefined when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.VP_CHROMIUM_PATH;
  if (explicit !== undefined && explicit !== '') {
    // A wrong explicit path is a setup error, not a reason to pick another browser.
    if (!isExecutable(explicit)) throw new Error(`VP_CHROMIUM_PATH=${explicit} is not an executable file`);
    return explicit;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of candidates) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  if (!existsSync(file)) return false;
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

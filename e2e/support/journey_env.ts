/** What e2e/run.ts hands to the journeys through the environment. */
export interface JourneyEnv {
  readonly appUrl: string;
  readonly apiUrl: string;
  readonly chromium: string;
  readonly dbPath: string;
  readonly backend: string;
  /** Where a journey moves the backend's clock (milliseconds); empty when the harness gave none. */
  readonly clockShiftFile: string;
}

/**
 * An empty string counts as missing too.
 */
function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the journeys through the harness (npm run -w e2e test)`);
  }
  return value;
}

export function journeyEnv(): JourneyEnv {
  return {
    appUrl: required('VP_E2E_APP_URL', process.env.VP_E2E_APP_URL),
    apiUrl: required('VP_E2E_API_URL', process.env.VP_E2E_API_URL),
    chromium: required('VP_E2E_CHROMIUM', process.env.VP_E2E_CHROMIUM),
    dbPath: required('VP_E2E_DB_PATH', process.env.VP_E2E_DB_PATH),
    backend: required('VP_E2E_BACKEND', process.env.VP_E2E_BACKEND),
    clockShiftFile: process.env.VP_E2E_CLOCK_SHIFT_FILE ?? '',
  };
}

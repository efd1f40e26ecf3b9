import { APIFailure, AsyncResult, type Failure } from 'api_client';

import type { SupervisorControls } from '@app_core/modules/supervisor/bloc/gate_board_cubit';

// Filled in once the backend's control operations are in the schema.
const pending = (): AsyncResult<unknown> =>
  AsyncResult.attempt<unknown>(
    () => Promise.reject(new Error('not available')),
    (): Failure => new APIFailure('This action is not available on this server yet.'),
  );

/** Device sign-out, disabling or re-enabling an agent, and undoing an agent's admission. */
export class SupervisorControlsRepository implements SupervisorControls {
  signOutDevice(): AsyncResult<unknown> {
    return pending();
  }

  setAgentEnabled(): AsyncResult<unknown> {
    return pending();
  }

  undoScan(): AsyncResult<unknown> {
    return pending();
  }
}

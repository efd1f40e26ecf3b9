/*
 * Sends a supervisor's actions to the GraphQL API and reads an attraction's agents. Each call
 * first loads its document from the assets and then runs it through the shared ApiClient, so the
 * request depends on that load. The actions share one private method and return the raw data,
 * while the agents query maps its data to models.
 */
import { ApiClient, RequestType, type AsyncResult } from 'api_client';

import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { SupervisorControls } from '@app_core/modules/supervisor/bloc/gate_board_cubit';
import { AttractionAgent } from '@app_core/modules/supervisor/model/attraction_agent';

const SIGN_OUT_DEVICE = 'assets/graphql/supervisor/sign_out_device.gql';
const DISABLE_AGENT = 'assets/graphql/supervisor/disable_agent.gql';
const ENABLE_AGENT = 'assets/graphql/supervisor/enable_agent.gql';
const SUPERVISOR_UNDO = 'assets/graphql/supervisor/supervisor_undo.gql';
const ATTRACTION_AGENTS = 'assets/graphql/supervisor/attraction_agents.gql';

/** Device sign-out, disabling or re-enabling an agent, an agent's admission undone, the team; no state. */
export class SupervisorControlsRepository implements SupervisorControls {
  signOutDevice(uid: string, deviceId: string): AsyncResult<unknown> {
    // GraphQL matches variables by the names declared in the document, so device_id stays in snake
    // case here although undoScan sends scanId.
    return this.mutate(SIGN_OUT_DEVICE, { uid, device_id: deviceId });
  }

  setAgentEnabled(uid: string, email: string, enabled: boolean): AsyncResult<unknown> {
    // The flag only picks the document: false sends DISABLE_AGENT with the same two variables.
    return this.mutate(enabled ? ENABLE_AGENT : DISABLE_AGENT, { uid, email });
  }

  undoScan(uid: string, scanId: string, reason: string): AsyncResult<unknown> {
    return this.mutate(SUPERVISOR_UNDO, { uid, scanId, reason });
  }

  /**
   * Names no request type, so it goes out as the client's default kind, whereas mutate has to ask
   * for a mutation.
   */
  fetchAgents(uid: string): AsyncResult<AttractionAgent[]> {
    return RepositoryUtils.readGraphQLFile(ATTRACTION_AGENTS).flatMap((document) =>
      ApiClient.instance
        .request(document, { variables: { uid } })
        .chainResult((data) => RepositoryUtils.mapToModel(() => AttractionAgent.listFromData(data))),
    );
  }

  private mutate(path: string, variables: Record<string, unknown>): AsyncResult<unknown> {
    return RepositoryUtils.readGraphQLFile(path).flatMap((document) =>
      ApiClient.instance.request(document, { requestType: RequestType.mutation, variables }),
    );
  }
}

import { SignedInAgent } from '@app_core/modules/auth';
import type { OfflineSession } from '@app_core/modules/offline/session/offline_session';

/**
 * The offline session of the signed-in agent: one per agent, made on first use, for as long as
 * its provider (above the signed-in routes) lives. It makes no session itself: the screens that
 * need one hand it the maker, so the first screen loads none of the offline code.
 */
export class OfflineSessions {
  private held: OfflineSession | undefined;
  private pending: Promise<OfflineSession | undefined> | undefined;

  /** The session already made, if any (no waiting). */
  get current(): OfflineSession | undefined {
    return this.held !== undefined && !this.held.isClosed ? this.held : undefined;
  }

  /** The signed-in agent's session; another agent's is closed first (its queue stays on the device). */
  forSignedInAgent(make: (agent: string) => OfflineSession): Promise<OfflineSession | undefined> {
    this.pending ??= (async () => {
      try {
        const agent = await SignedInAgent.read();
        if (agent === undefined) return undefined;
        const held = this.held;
        if (held !== undefined && !held.isClosed && held.agent === agent) return held;
        await held?.close();
        this.held = make(agent);
        return this.held;
      } finally {
        this.pending = undefined;
      }
    })();
    return this.pending;
  }

  /** Signing out: the session stops; the agent's unsent scans stay for their next sign-in. */
  async end(): Promise<void> {
    const ending = this.held;
    this.held = undefined;
    await ending?.close();
  }
}

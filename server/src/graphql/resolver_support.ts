import type { Logger } from 'pino';
import type { AttractionRow, Store } from '../db/store.js';
import type { AuthService } from '../auth/auth_service.js';
import type { Mailer } from '../mail/mailer.js';
import type { CountsBus } from '../live/counts_bus.js';
import type { GraphQLContext } from './graphql_context.js';
import type { InputMaybe, PageInfo } from './resolver_types.generated.js';
import { userError } from './errors.js';

export const MAX_PAGE_SIZE = 100;
export const MAX_CODE_LENGTH = 2048;
/** Far beyond anything typed into the app, and far below SQLite's limit on LIKE patterns. */
export const MAX_SEARCH_LENGTH = 256;

export interface ResolverDeps {
  store: Store;
  auth: AuthService;
  mailer: Mailer;
  /** Told after every admission and undo has committed. */
  countsBus: CountsBus;
  publicUrl: string;
  logger: Logger;
}

/** The signed-in agent's id; refuses a missing, unknown or revoked token. */
export function agentOf(deps: ResolverDeps, ctx: GraphQLContext): Promise<number> {
  return deps.auth.authenticate(ctx.authorization);
}

/** One of the agent's own attractions; any other is refused, whether it exists or not. */
export async function attractionOfAgent(deps: ResolverDeps, agentId: number, uid: string): Promise<AttractionRow> {
  const attraction = await deps.store.attractions.ofAgent(agentId, uid);
  if (!attraction) throw userError('You are not assigned to this attraction.', 'FORBIDDEN');
  return attraction;
}

export function paging(args: { currentPage?: InputMaybe<number>; pageSize?: InputMaybe<number> }): {
  page: number;
  pageSize: number;
} {
  const page = args.currentPage ?? 1;
  const pageSize = args.pageSize ?? 10;
  if (page < 1) throw userError('currentPage must be 1 or more.', 'BAD_USER_INPUT');
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw userError(`pageSize must be from 1 to ${MAX_PAGE_SIZE}.`, 'BAD_USER_INPUT');
  return { page, pageSize };
}

export function pageInfo(page: number, pageSize: number, total: number): PageInfo {
  return { current_page: page, page_size: pageSize, total_pages: Math.ceil(total / pageSize) };
}

export function searchText(value: InputMaybe<string> | undefined): string | undefined {
  if (!value) return undefined;
  if (value.length > MAX_SEARCH_LENGTH) {
    throw userError(`The search text is longer than ${MAX_SEARCH_LENGTH} characters.`, 'BAD_USER_INPUT');
  }
  return value;
}

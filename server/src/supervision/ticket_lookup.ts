import type { AttractionRow } from '../db/attraction_store.js';
import { StoreError, type Store } from '../db/store.js';
import type { FoundTicketRow } from '../db/ticket_lookup_store.js';
import { localTime } from '../domain/local_time.js';
import { foldForSearch } from '../domain/text_rules.js';
import { scanTicket, type ScanOutcome } from '../scanning/index.js';

/** Shortest search: fewer characters match too much of a day to be told apart. */
export const MIN_LOOKUP_LENGTH = 3;
/** Most matches answered; more ask for a narrower search rather than a list to scroll. */
export const MAX_LOOKUP_MATCHES = 20;

/** Today's tickets of the attraction matching `search`; a search too short or too broad is refused. */
export async function findTickets(store: Store, attraction: AttractionRow, search: string): Promise<FoundTicketRow[]> {
  const folded = foldForSearch(search.trim());
  if ([...folded].length < MIN_LOOKUP_LENGTH) {
    throw new StoreError(`Type at least ${MIN_LOOKUP_LENGTH} characters to search.`, 'SEARCH_TOO_SHORT', { min: MIN_LOOKUP_LENGTH });
  }
  const today = localTime(store.now(), store.timezone).isoDate;
  const found = await store.lookup.find(attraction.id, today, folded, MAX_LOOKUP_MATCHES + 1);
  if (found.length > MAX_LOOKUP_MATCHES) {
    throw new StoreError(
      `More than ${MAX_LOOKUP_MATCHES} tickets match; type more of the name, e-mail or booking reference.`,
      'SEARCH_TOO_BROAD',
      { max: MAX_LOOKUP_MATCHES },
    );
  }
  return found;
}

/**
 * Admits a ticket found by `findTickets` through the scanning service, so the verdict, the counts
 * and the live events are a scan's; only the origin tells it apart. A ticket of another
 * attraction is NOT_FOUND, so ids tell nothing beyond the agent's own attraction.
 */
export async function admitFoundTicket(
  store: Store,
  agentId: number,
  attraction: AttractionRow,
  ticketId: number,
  clientScanId?: string,
  deviceId?: string | null,
): Promise<{ code: string; outcome: ScanOutcome }> {
  const code = await store.lookup.codeOf(attraction.id, ticketId);
  if (code === undefined) throw new StoreError('No ticket of this attraction has this id.', 'NOT_FOUND');
  const outcome = await scanTicket(store, agentId, attraction, code, { clientScanId, origin: 'LOOKUP', deviceId });
  return { code, outcome };
}

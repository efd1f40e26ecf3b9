import type { AttractionRow } from '../db/attraction_store.js';
import { StoreError } from '../db/database.js';
import type { ListedTicket, PassUse } from '../db/offline_manifest_store.js';
import type { Store } from '../db/store.js';
import type { OfflinePolicy } from '../db/tables.js';
import { localTime } from '../domain/local_time.js';
import {
  CHANGE_OVERLAP_MS,
  decodeCursor,
  decodePageToken,
  encodeCursor,
  encodePageToken,
  leaseUntil,
  listSalt,
} from '../domain/offline_reconcile.js';
import { offlineSlots, type OfflineSlots } from './slot_admission.js';

export interface OfflineManifestAnswer {
  uid: string;
  attractionNumber: number;
  policy: OfflinePolicy;
  serverTime: number;
  timezone: string;
  today: string;
  validUntil: number;
  cursor: string;
  full: boolean;
  keys: { kid: number; publicKey: string }[];
  revoked: string[];
  admitted: string[];
  salt: string;
  listed: ListedTicket[];
  listedAdmitted: string[];
  /** Pass as `after` for the next page; null on the last one, and without paging. */
  nextPage: string | null;
  /** Uses of the attraction's valid tickets so far (first page only, always whole). */
  passes: PassUse[];
  slots: OfflineSlots;
}

/**
 * The whole manifest, or with a cursor of the same attraction, day and policy what changed since
 * it. Any other cursor (foreign, stale, tampered) gets a whole one: the phone just replaces its lists.
 *
 * With `page`, the lists come at most `page.size` entries at a time (revoked, then admitted, then
 * listed, each in id order), and `nextPage` continues them. Every page repeats the first one's
 * server time, lease and cursor: changes after the first page are in the next change answer.
 * A page token that no longer fits (another day or policy, not this server's) starts again.
 */
export async function offlineManifest(
  store: Store,
  agentId: number,
  attraction: AttractionRow,
  since: string | null | undefined,
  page?: { size: number; after?: string | null },
): Promise<OfflineManifestAnswer> {
  const now = store.now();
  const tz = store.timezone;
  const today = localTime(now, tz).isoDate;
  const policy = await store.manifests.policyOf(attraction.id);
  const secret = store.urlSecret;
  const fits = (c: { attractionId: number; today: string; policy: string; at: number }) =>
    c.attractionId === attraction.id && c.today === today && c.policy === policy && c.at <= now;
  const token = page?.after ? decodePageToken(secret, page.after) : undefined;
  const resumed = token && token.agentId === agentId && fits(token) ? token : undefined;
  let at = now;
  let from: number | undefined;
  let position: PagePosition = { section: 0, afterId: 0 };
  if (resumed) {
    at = resumed.at;
    from = resumed.from ?? undefined;
    position = { section: resumed.section, afterId: resumed.afterId };
  } else {
    const previous = since ? decodeCursor(secret, since) : undefined;
    from = previous && fits(previous) ? previous.at - CHANGE_OVERLAP_MS : undefined;
    // an undone admission lets a ticket in again, which a list that only grows cannot say
    if (from !== undefined && (await store.manifests.undoneSince(attraction.id, today, from))) from = undefined;
  }
  const answer: OfflineManifestAnswer = {
    uid: attraction.uid,
    attractionNumber: attraction.id,
    policy,
    serverTime: at,
    timezone: tz,
    today,
    validUntil: leaseUntil(at, tz),
    cursor: encodeCursor(secret, { attractionId: attraction.id, today, policy, at, agentId }),
    full: from === undefined,
    keys: [],
    revoked: [],
    admitted: [],
    salt: '',
    listed: [],
    listedAdmitted: [],
    nextPage: null,
    passes: [],
    slots: await offlineSlots(store, attraction.id, today, !resumed),
  };
  if (policy === 'OFF') return answer;
  answer.keys = (await store.ticketKeys.published(today)).map((k) => ({ kid: k.kid, publicKey: k.public_key }));
  const salt = policy === 'SIGNED_AND_LIST' ? listSalt(secret, attraction.id, today) : '';
  answer.salt = salt;
  // the lists each page walks, in order; listed only under SIGNED_AND_LIST
  const sections: Section[] = [
    idSection(answer.revoked, (afterId, limit) => store.manifests.revokedIds(attraction.id, today, from, afterId, limit)),
    idSection(answer.admitted, (afterId, limit) => store.manifests.admittedIds(attraction.id, today, from, afterId, limit)),
    idSection(answer.revoked, (afterId, limit) => store.manifests.revokedPassIds(attraction.id, today, now, from, afterId, limit)),
  ];
  if (!resumed) answer.passes = await store.manifests.passUses(attraction.id, today, now, salt);
  if (salt !== '') {
    sections.push(
      listedSection(answer.listed, (afterId, limit) => store.manifests.listed(attraction.id, today, salt, from, afterId, limit)),
      listedSection(answer.listed, (afterId, limit) =>
        store.manifests.listedPasses(attraction.id, attraction.reentry === 1, today, now, salt, from, afterId, limit),
      ),
    );
    // what left the list since the cursor is small and comes with the first page
    if (from !== undefined && !resumed) answer.listedAdmitted = await store.manifests.listedGone(attraction.id, today, salt, from);
  }
  position = await walkSections(sections, position, page?.size);
  if (!page) {
    if (position.section < sections.length) {
      throw new StoreError(
        'The offline manifest is too large for one answer; fetch it in pages (page_size and after).',
        'ANSWER_TOO_LARGE',
      );
    }
    return answer;
  }
  if (position.section < sections.length) {
    answer.nextPage = encodePageToken(secret, {
      agentId,
      attractionId: attraction.id,
      today,
      policy,
      at,
      from: from ?? null,
      section: position.section,
      afterId: position.afterId,
    });
  }
  return answer;
}

/** One list of the manifest: how to fetch its next rows (adding them to the answer), what an entry costs, and how to take the last one back. */
interface Section {
  fetch(afterId: number, limit: number | undefined): Promise<{ id: number }[]>;
  bytes: number;
  dropLast(): void;
}

function idSection(
  list: string[],
  rows: (afterId: number, limit: number | undefined) => Promise<{ id: number; publicId: string }[]>,
): Section {
  return {
    fetch: async (afterId, limit) => {
      const found = await rows(afterId, limit);
      for (const r of found) list.push(r.publicId);
      return found;
    },
    bytes: ID_ENTRY_BYTES,
    dropLast: () => list.pop(),
  };
}

function listedSection(
  list: ListedTicket[],
  rows: (afterId: number, limit: number | undefined) => Promise<{ id: number; ticket: ListedTicket }[]>,
): Section {
  return {
    fetch: async (afterId, limit) => {
      const found = await rows(afterId, limit);
      for (const r of found) list.push(r.ticket);
      return found;
    },
    bytes: LISTED_ENTRY_BYTES,
    dropLast: () => list.pop(),
  };
}

/**
 * Fills `answer` from `position` on, at most `pageSize` entries, or unpaged what fits one answer
 * (known after reading one entry more than fits, never all of them); where the next page starts.
 */
async function walkSections(sections: Section[], start: PagePosition, pageSize: number | undefined): Promise<PagePosition> {
  const paged = pageSize !== undefined;
  const cost = paged ? () => 1 : (section: number) => sections[section].bytes;
  let room = paged ? pageSize : UNPAGED_MANIFEST_BYTES;
  let position = start;
  while (position.section < sections.length && room >= cost(position.section)) {
    const fits = Math.floor(room / cost(position.section));
    // one more than there is room for tells whether the section goes on
    const rows = await sections[position.section].fetch(position.afterId, fits + 1);
    if (rows.length > fits) {
      sections[position.section].dropLast();
      position = { section: position.section, afterId: rows[fits - 1].id };
      room = 0;
    } else {
      room -= rows.length * cost(position.section);
      position = { section: position.section + 1, afterId: 0 };
    }
  }
  return position;
}

interface PagePosition {
  /** 0 revoked, 1 admitted, 2 revoked passes, 3 listed, 4 listed passes. */
  section: number;
  /** The last id of that section already sent. */
  afterId: number;
}

/**
 * What one entry adds to the answer, about: a ticket id in a list, and a listed ticket with its
 * digest, party, slot and pass. An unpaged manifest holds what fits the answer limit (2 MB).
 */
const ID_ENTRY_BYTES = 20;
const LISTED_ENTRY_BYTES = 135;
const UNPAGED_MANIFEST_BYTES = 2_000_000;

import { isJsonMap } from '@app_core/core/data/json/json_reader';
import { OfflineManifest, type ListedTicket } from '@app_core/modules/offline/model/offline_manifest';

/** What `next_page` of a page says: the token of the next page, none (the last page), or a fault. */
export type OfflineNextPage = { readonly ok: true; readonly after: string | undefined } | { readonly ok: false; readonly problem: string };

/** The `next_page` of a manifest answer: absent or null on the last page (and in unpaged answers). */
export function offlineNextPageOf(json: unknown): OfflineNextPage {
  const value = isJsonMap(json) ? json.next_page : undefined;
  if (value === undefined || value === null) return { ok: true, after: undefined };
  if (typeof value !== 'string' || value === '') return { ok: false, problem: '"next_page" is not a page token' };
  return { ok: true, after: value };
}

/** How a page fitted: the first of a collection, the next of it, or a new first page (its cursor changed). */
export type OfflineManifestPageFit = 'first' | 'next' | 'restarted';

/**
 * One manifest collected from its pages. Lists are merged as sets into one copy as the pages
 * come (a page is dropped once added); the lease, clock, cursor, salt and keys are the first
 * page's, which every page repeats. A page with another cursor means the server started over
 * (the day or the policy changed while the phone fetched): it becomes the first page and what
 * was collected is dropped.
 */
export class OfflineManifestPages {
  private first?: OfflineManifest;
  private revoked = new Set<string>();
  private admitted = new Set<string>();
  private listed = new Map<string, ListedTicket>();
  private listedGone = new Set<string>();
  private count = 0;

  add(page: OfflineManifest): OfflineManifestPageFit {
    const fit: OfflineManifestPageFit = this.first === undefined ? 'first' : page.cursor === this.first.cursor ? 'next' : 'restarted';
    if (fit !== 'next') {
      this.first = page;
      this.count = 1;
      // The first page's own lists serve until a second page comes; copies are made only then.
      this.revoked = page.revoked as Set<string>;
      this.admitted = page.admitted as Set<string>;
      this.listed = page.listed as Map<string, ListedTicket>;
      this.listedGone = page.listedGone as Set<string>;
      return fit;
    }
    if (this.count === 1) {
      this.revoked = new Set(this.revoked);
      this.admitted = new Set(this.admitted);
      this.listed = new Map(this.listed);
      this.listedGone = new Set(this.listedGone);
    }
    this.count += 1;
    for (const id of page.revoked) this.revoked.add(id);
    for (const id of page.admitted) this.admitted.add(id);
    for (const [digest, ticket] of page.listed) this.listed.set(digest, ticket);
    for (const digest of page.listedGone) this.listedGone.add(digest);
    return fit;
  }

  /** Pages added since the last first page. */
  get pages(): number {
    return this.count;
  }

  /** The manifest the pages make; undefined before the first page. */
  manifest(): OfflineManifest | undefined {
    const first = this.first;
    if (first === undefined || this.count === 1) return first;
    return new OfflineManifest(
      first.policy,
      first.serverTimeMs,
      first.timezone,
      first.today,
      first.validUntilMs,
      first.cursor,
      first.full,
      first.attractionNumber,
      first.keys,
      this.revoked,
      this.admitted,
      first.salt,
      this.listed,
      this.listedGone,
      first.entryRules,
      // The first page alone holds them, whole.
      first.passes,
      first.slots,
    );
  }
}

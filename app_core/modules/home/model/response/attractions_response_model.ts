/*
 * Turns the attractions query's JSON into typed objects and back. Reading goes from the outer
 * answer through the product page to each item and its image, and a map or list that is absent
 * becomes undefined instead of an error. Writing takes the same path in reverse, with absent
 * values either written as null or left out, depending on the field.
 */
import { EntryRules } from '@app_core/core/data/models/entry_rules';
import { PageInfoResponse } from '@app_core/core/data/models/page_info_response';
import { isJsonMap, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** An attraction's picture. */
export class Image {
  constructor(readonly url?: string) {}

  get props(): readonly unknown[] {
    return [this.url];
  }

  static fromJson(json: JsonMap): Image {
    return new Image(readString(json, 'url'));
  }

  /**
   * The key is always written, so an image without an address gives a null url.
   */
  toJson(): { url: string | null } {
    return { url: this.url ?? null };
  }
}

/** One attraction of the agent; `uid` is what every scan is verified against. */
export class AttractionItems {
  constructor(
    readonly uid?: string,
    readonly sku?: string,
    readonly name?: string,
    readonly image?: Image,
    readonly entryRules: EntryRules = EntryRules.standard,
    /** The signed-in account's role here (AGENT or SUPERVISOR); the server checks it, the app only hides. */
    readonly role?: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.uid, this.sku, this.name, this.image, this.entryRules, this.role];
  }

  /**
   * The match is exact, so an absent role or any other spelling counts as not a supervisor.
   */
  get isSupervisor(): boolean {
    return this.role === 'SUPERVISOR';
  }

  static fromJson(json: JsonMap): AttractionItems {
    const image = readMap(json, 'image');
    return new AttractionItems(
      readString(json, 'uid'),
      readString(json, 'sku'),
      readString(json, 'name'),
      image === undefined ? undefined : Image.fromJson(image),
      EntryRules.fromJson(readMap(json, 'entry_rules')),
      readString(json, 'role'),
    );
  }

  toJson(): {
    uid: string | null;
    sku: string | null;
    name: string | null;
    image?: { url: string | null };
    entry_rules?: ReturnType<EntryRules['toJson']>;
    role?: string;
  } {
    // These three keys are always present, null when unknown; the optional ones below are added
    // only when there is something to write.
    const json: ReturnType<AttractionItems['toJson']> = { uid: this.uid ?? null, sku: this.sku ?? null, name: this.name ?? null };
    if (this.image !== undefined) json.image = this.image.toJson();
    // Compared by identity: an item built without rules holds the shared standard object and omits
    // the key, while another instance is written even if its values are equal.
    if (this.entryRules !== EntryRules.standard) json.entry_rules = this.entryRules.toJson();
    if (this.role !== undefined) json.role = this.role;
    return json;
  }

  toString(): string {
    return `AttractionItems(${this.uid ?? 'null'}, ${this.name ?? 'null'})`;
  }
}

/** One page of the agent's attractions with its paging record. */
export class AgentProducts {
  constructor(
    readonly items?: readonly AttractionItems[],
    readonly pageInfo?: PageInfoResponse,
  ) {}

  get props(): readonly unknown[] {
    return [this.items, this.pageInfo];
  }

  static fromJson(json: JsonMap): AgentProducts {
    const list = readList(json, 'items');
    let items: AttractionItems[] | undefined;
    // An absent list stays undefined, distinct from an empty list, which gives an empty array.
    if (list !== undefined) {
      items = [];
      list.forEach((element, index) => {
        // One bad element fails the whole page instead of being skipped; the index tells which, as
        // in "items"[2] for the third.
        if (!isJsonMap(element)) throw new TypeError(`"items"[${index}] should be a map`);
        items!.push(AttractionItems.fromJson(element));
      });
    }
    // The paging record is read from the same map that holds the items.
    return new AgentProducts(items, PageInfoResponse.readFrom(json));
  }

  toJson(): { items?: ReturnType<AttractionItems['toJson']>[]; page_info?: ReturnType<PageInfoResponse['toJson']> } {
    const json: ReturnType<AgentProducts['toJson']> = {};
    if (this.items !== undefined) json.items = this.items.map((item) => item.toJson());
    if (this.pageInfo !== undefined) json.page_info = this.pageInfo.toJson();
    return json;
  }
}

/** The answer of the attractions query. */
export class AttractionsResponseModel {
  constructor(readonly agentProducts?: AgentProducts) {}

  get props(): readonly unknown[] {
    return [this.agentProducts];
  }

  /** Throws on a value of the wrong type; the repository reports it as a conversion failure. */
  static fromJson(json: JsonMap): AttractionsResponseModel {
    const products = readMap(json, 'agentProducts');
    return new AttractionsResponseModel(products === undefined ? undefined : AgentProducts.fromJson(products));
  }

  /**
   * Without products the result is an empty map, not a null entry, which reads back as undefined.
   */
  toJson(): { agentProducts?: ReturnType<AgentProducts['toJson']> } {
    return this.agentProducts === undefined ? {} : { agentProducts: this.agentProducts.toJson() };
  }
}

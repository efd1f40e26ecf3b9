import type { DocumentNode } from 'graphql';

/**
 * Parsed documents that passed validation, by their text: small ones only and few of them, so
 * what a stream of distinct documents can pin in memory stays bounded. Refused documents are never
 * kept.
 */
export class ValidatedDocuments {
  private readonly bySource = new Map<string, DocumentNode>();
  private readonly known = new WeakSet<DocumentNode>();

  constructor(
    private readonly maxEntries = 128,
    private readonly maxSourceLength = 4096,
  ) {}

  get(source: string): DocumentNode | undefined {
    const doc = this.bySource.get(source);
    if (doc) {
      // most recently used last, so the oldest goes first
      this.bySource.delete(source);
      this.bySource.set(source, doc);
    }
    return doc;
  }

  has(document: DocumentNode): boolean {
    return this.known.has(document);
  }

  remember(document: DocumentNode): void {
    const source = document.loc?.source.body;
    if (source === undefined || source.length > this.maxSourceLength) return;
    this.known.add(document);
    this.bySource.delete(source);
    this.bySource.set(source, document);
    if (this.bySource.size > this.maxEntries) this.bySource.delete(this.bySource.keys().next().value as string);
  }

  get size(): number {
    return this.bySource.size;
  }
}

import { renderTicketPdf, type TicketPdfData } from './ticket_pdf.js';

/**
 * Rendered tickets, by code, bounded in bytes; the least recently asked go first. An entry is used
 * only while the ticket's data is the same, and requests for a ticket that is being rendered share
 * that render.
 */
export class TicketPdfCache {
  private readonly entries = new Map<string, { data: string; pdf: Promise<Uint8Array>; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly render: (t: TicketPdfData) => Promise<Uint8Array> = renderTicketPdf,
  ) {}

  /** How many renders ran; for tests and the benchmark. */
  renders = 0;

  get(t: TicketPdfData): Promise<Uint8Array> {
    const data = JSON.stringify(t);
    const held = this.entries.get(t.code);
    if (held) {
      this.entries.delete(t.code);
      if (held.data === data) {
        this.entries.set(t.code, held);
        return held.pdf;
      }
      this.bytes -= held.bytes;
    }
    this.renders++;
    const entry = { data, bytes: 0, pdf: this.render(t) };
    this.entries.set(t.code, entry);
    entry.pdf.then(
      (pdf) => {
        if (this.entries.get(t.code) !== entry) return;
        entry.bytes = pdf.length + data.length;
        this.bytes += entry.bytes;
        for (const [code, e] of this.entries) {
          if (this.bytes <= this.maxBytes) break;
          this.entries.delete(code);
          this.bytes -= e.bytes;
        }
      },
      () => {
        if (this.entries.get(t.code) === entry) this.entries.delete(t.code);
      },
    );
    return entry.pdf;
  }

  get size(): number {
    return this.entries.size;
  }
}

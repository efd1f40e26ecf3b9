/*
 * Tests loadPdfFile against an in-memory folder and a fake fetch, so neither disk nor network is
 * touched. The mocked File reads and writes one shared map, which the tests also inspect and alter
 * directly to set up cache states. Each fetch is recorded, so a test can tell a cached answer from
 * a download. The map, the record and the fetch spy are renewed before each test.
 */
import { createHash } from 'node:crypto';

import { loadPdfFile, pdfFileStem } from '@app_core/modules/pdf_preview/data/pdf_file_cache';

// The cache folder as a map from file name to content, behind expo-file-system's File and Directory.
const mockFiles = new Map<string, string | Uint8Array>();
// Jest hoists this call above the imports, and its factory may use an outer variable only when the
// name starts with "mock". The map is read inside methods, not while the factory runs, so it is
// filled in by then.
jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri = 'cache/ticket_pdfs';
    get exists() {
      return true;
    }
    create() {}
  }
  class File {
    readonly name: string;
    constructor(_dir: Directory, name: string) {
      this.name = name;
    }
    get uri() {
      return `cache/ticket_pdfs/${this.name}`;
    }
    get exists() {
      return mockFiles.has(this.name);
    }
    /**
     * A missing file has size null, which the cache check treats like 0 and rejects.
     */
    get size() {
      const content = mockFiles.get(this.name);
      return content === undefined ? null : content.length;
    }
    create() {
      mockFiles.set(this.name, '');
    }
    write(content: string | Uint8Array) {
      mockFiles.set(this.name, content);
    }
    /**
     * Throws for bytes as well as for a missing file.
     */
    textSync() {
      const content = mockFiles.get(this.name);
      if (typeof content !== 'string') throw new Error(`not a text file: ${this.name}`);
      return content;
    }
    delete() {
      mockFiles.delete(this.name);
    }
    /**
     * The source name disappears with the move, so a finished download leaves no .part entry
     * behind.
     */
    async move(target: File) {
      mockFiles.set(target.name, mockFiles.get(this.name) ?? '');
      mockFiles.delete(this.name);
    }
  }
  return { Directory, File, Paths: { cache: 'cache' } };
});
// A real SHA-256, so file names can be compared with one computed by the test itself. The factory
// fetches node:crypto through requireActual because hoisting puts it ahead of the import above.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_algorithm: string, data: string) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').createHash('sha256').update(data).digest('hex'),
}));

/**
 * One byte per character, which is enough for the ASCII text used here.
 */
const pdfBytes = (label: string) => new Uint8Array([...`%PDF-1.7 ${label}`].map((c) => c.charCodeAt(0)));
const textOf = (content: string | Uint8Array | undefined) =>
  typeof content === 'string' ? content : String.fromCharCode(...(content ?? new Uint8Array()));

let served: string[];
beforeEach(() => {
  mockFiles.clear();
  served = [];
  // Builds a new Response per call, since a body can be read only once. The address is part of the
  // body, so a stored file shows which download it came from.
  jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    served.push(url);
    return new Response(pdfBytes(url), { status: 200 });
  });
});
afterEach(() => jest.restoreAllMocks());

const urlA = 'https://pass.example/tickets/VP-1.pdf?exp=1&sig=a';
const urlB = 'https://pass.example/tickets/VP-2.pdf?exp=1&sig=b';

test('the file is named by the SHA-256 of the address, with the address written beside it', async () => {
  const loaded = await loadPdfFile(urlA);
  const stem = createHash('sha256').update(urlA).digest('hex');
  expect(await pdfFileStem(urlA)).toBe(stem);
  expect(loaded).toEqual({ uri: `cache/ticket_pdfs/${stem}.pdf`, fromCache: false });
  expect(mockFiles.get(`${stem}.url`)).toBe(urlA);
  // Exactly two names: this also proves that the temporary .part file is gone.
  expect([...mockFiles.keys()].sort()).toEqual([`${stem}.pdf`, `${stem}.url`]);
});

test('the second visit to an address is answered from the cache; another address is downloaded', async () => {
  await loadPdfFile(urlA);
  expect(await loadPdfFile(urlA)).toMatchObject({ fromCache: true });
  expect(await loadPdfFile(urlB)).toMatchObject({ fromCache: false });
  expect(served).toEqual([urlA, urlB]);
});

// Each case breaks a different condition of the cache check: the address differs, the address file
// is missing, or the PDF has length 0.
test.each<[string, (stem: string) => void]>([
  ['another address written beside it', (stem) => mockFiles.set(`${stem}.url`, urlB)],
  ['no address beside it', (stem) => mockFiles.delete(`${stem}.url`)],
  ['an empty file', (stem) => mockFiles.set(`${stem}.pdf`, new Uint8Array())],
])('a file under the same name with %s is never shown: the ticket is downloaded again', async (_name, tamper) => {
  const stem = await pdfFileStem(urlA);
  // Starts from a pair that would count as a cached copy, then lets the case spoil it. Without the
  // tampering, the load would return these other bytes from the cache.
  mockFiles.set(`${stem}.pdf`, pdfBytes('another ticket'));
  mockFiles.set(`${stem}.url`, urlA);
  tamper(stem);

  expect(await loadPdfFile(urlA)).toMatchObject({ fromCache: false });
  expect(served).toEqual([urlA]);
  expect(textOf(mockFiles.get(`${stem}.pdf`))).toBe(`%PDF-1.7 ${urlA}`);
  expect(mockFiles.get(`${stem}.url`)).toBe(urlA);
});

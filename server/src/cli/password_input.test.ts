/*
 * Feeds firstLine from an in-memory stream, in one or more chunks, and checks the line it resolves
 * with.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { firstLine } from './password_input.js';

test('firstLine takes the first line, whether or not the writer closes the pipe', async () => {
  // Each case holds a label, the chunks, whether the input is ended, and the expected line.
  const cases: [string, string[], boolean, string][] = [
    ['line break, pipe left open', ['secret-pw\n'], false, 'secret-pw'],
    ['split over chunks', ['sec', 'ret', '-pw\nsecond line\n'], false, 'secret-pw'],
    ['CRLF', ['secret-pw\r\nmore'], false, 'secret-pw'],
    ['no line break, then end', ['secret-pw'], true, 'secret-pw'],
    ['nothing, then end', [], true, ''],
    ['blanks kept', ['  pw with blanks  \n'], false, '  pw with blanks  '],
  ];
  for (const [label, chunks, end, expected] of cases) {
    const input = new PassThrough();
    const line = firstLine(input);
    for (const c of chunks) input.write(c);
    // Where the input stays open, only a line break can settle the promise.
    if (end) input.end();
    assert.equal(await line, expected, label);
  }
});

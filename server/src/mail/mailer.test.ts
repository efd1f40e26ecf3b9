/*
 * Checks both ways a message can leave the mailer: as a file in a temporary outbox folder, and
 * over a socket to a small SMTP server run inside the test. A recording logger keeps what was
 * logged, so the tests can also check that message content stays out of the log.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createMailer } from './mailer.js';
import { composeResetEmail } from './reset_email.js';

/**
 * The token is 5 characters repeated 18 times, so 90 in all. That is beyond the 76 characters
 * quoted-printable allows on a line, so folding would show up in the exact match below.
 */
const LINK = `http://127.0.0.1:4000/reset-password?token=${'Ab9_-'.repeat(18)}`;

/**
 * Joins each entry's object, as JSON, with its message, so one search of a line covers both.
 */
function recordingLogger(): { lines: string[]; info(obj: object, msg?: string): void } {
  const lines: string[] = [];
  return { lines, info: (obj, msg) => lines.push(JSON.stringify(obj) + (msg ?? '')) };
}

test('without SMTP each message becomes an .eml file in a folder made on demand', async (t) => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vp-mail-'));
  t.after(() => rm(root, { recursive: true, force: true }));
  // Neither data nor outbox exists yet, so sending works only if the missing parent is made too.
  const outboxDir = path.join(root, 'data', 'outbox');
  const logger = recordingLogger();
  const mailer = createMailer({ outboxDir, logger });

  const first = await mailer.send({ to: 'agent@example.com', ...composeResetEmail(LINK) });
  const second = await mailer.send({ to: 'other@example.com', subject: 'Plain', text: 'Just text, ünïcode.' });

  assert.ok(first.outboxFile && second.outboxFile && first.outboxFile !== second.outboxFile);
  assert.deepEqual((await readdir(outboxDir)).sort(), [path.basename(first.outboxFile), path.basename(second.outboxFile)].sort());
  // The mask drops the file type bits and leaves the permissions: read and write for the owner,
  // nothing for others.
  assert.equal((await stat(first.outboxFile)).mode & 0o777, 0o600);

  const eml = await readFile(first.outboxFile, 'utf8');
  assert.match(eml, /^To: agent@example\.com$/m);
  assert.match(eml, /^Subject: Reset your Velmora Pass password$/m);
  assert.match(eml, /multipart\/alternative/);
  // A match would be a line feed with something other than a carriage return before it.
  assert.ok(!/[^\r]\n/.test(eml), 'CRLF line ends throughout');
  // Comparing whole lines is stricter than a substring search: extra text on the line fails it as
  // well as a fold.
  assert.ok(eml.split('\r\n').includes(LINK), 'the link stands on a line of its own, unfolded');

  const plain = await readFile(second.outboxFile, 'utf8');
  assert.match(plain, /^Content-Type: text\/plain; charset=utf-8$/m);
  assert.ok(plain.includes('Just text, ünïcode.'));
  assert.doesNotMatch(plain, /text\/html/);

  // The log names the files and nothing of their content.
  assert.equal(logger.lines.length, 2);
  assert.ok(logger.lines[0].includes(first.outboxFile));
  // The first message holds the token and the second the plain text, so both lines are searched
  // for both.
  for (const line of logger.lines) {
    assert.ok(!line.includes('token=') && !line.includes('Just text'), line);
  }
});

/** The smallest SMTP dialogue nodemailer needs, keeping what it was sent. */
async function fakeSmtp(): Promise<{ port: number; received: string[]; close(): Promise<void> }> {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    // A chunk may stop in the middle of a line or hold several, so text gathers here and is taken
    // off one complete line at a time.
    let buffer = '';
    let inData = false;
    let data = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        if (inData) {
          // A lone dot ends the message in SMTP; the lines after it are commands again.
          if (line === '.') {
            inData = false;
            received.push(data);
            data = '';
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^DATA/i.test(line)) {
          // From here on lines are message text, so one that starts with QUIT is stored and not
          // obeyed.
          inData = true;
          socket.write('354 go\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  // The promise settles when the open connections have ended too, not just when listening stops.
  return { port, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

test('with an SMTP address the message goes to that server and no file is written', async (t) => {
  const smtp = await fakeSmtp();
  t.after(() => smtp.close());
  const root = await mkdtemp(path.join(os.tmpdir(), 'vp-mail-'));
  t.after(() => rm(root, { recursive: true, force: true }));
  const outboxDir = path.join(root, 'outbox');
  const logger = recordingLogger();
  const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, outboxDir, logger });

  const result = await mailer.send({ to: 'agent@example.com', ...composeResetEmail(LINK) });

  assert.equal(result.outboxFile, undefined);
  assert.equal(smtp.received.length, 1);
  assert.match(smtp.received[0], /^To: agent@example\.com$/m);
  assert.match(smtp.received[0], /Reset your Velmora Pass password/);
  // The outbox path was passed in as well, so this shows that the SMTP address takes precedence
  // and the folder is not even made.
  await assert.rejects(stat(outboxDir), { code: 'ENOENT' });
  assert.equal(logger.lines.length, 1);
  assert.ok(!logger.lines[0].includes('token='));
});

test('an unreachable SMTP server is reported to the caller', async () => {
  // Starting and closing the server gives a port that was free a moment ago, so the connection is
  // refused and not answered.
  const smtp = await fakeSmtp();
  await smtp.close();
  const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, outboxDir: os.tmpdir(), logger: recordingLogger() });
  await assert.rejects(mailer.send({ to: 'agent@example.com', subject: 's', text: 't' }), /ECONNREFUSED/);
});

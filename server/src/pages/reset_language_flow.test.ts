/*
 * Follows a password reset from the GraphQL request through the outbox mail to the web form,
 * checking the language at each stage. `ask` requests a mail and takes the link from its decoded
 * text part; the tests then open that link, and the Arabic one also posts the form with its token.
 * Both tests share one server, account and clock.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';

const FORGOT = 'mutation($e: String!, $l: String) { requestPasswordResetEmail(email: $e, language: $l) }';

/** The newest outbox message's subject and text part, decoded. */
function newestMail(outboxDir: string): { subject: string; text: string } {
  // Takes the last file name in sort order, so it relies on names that sort by time of writing;
  // with an empty outbox `file` is undefined and `path.join` throws.
  const [file] = fs
    .readdirSync(outboxDir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .reverse();
  const raw = fs.readFileSync(path.join(outboxDir, file), 'utf8');
  const subjectWords = /^Subject: (.+(?:\r?\n .+)*)/m.exec(raw)?.[1] ?? '';
  // A non-ASCII subject comes as encoded words, B for base64 and Q for a quoted-printable variant
  // where `_` is a space. They are joined with nothing between, since white space separating them
  // is not part of the text.
  const subject = [...subjectWords.matchAll(/=\?UTF-8\?([BQ])\?([^?]*)\?=/gi)]
    .map(([, kind, data]) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(
            data.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          ).toString('utf8'),
    )
    .join('');
  const textPart = /Content-Type: text\/plain[^\n]*\r?\n(?:[^\n]+\r?\n)*?Content-Transfer-Encoding: (\S+)\r?\n\r?\n([\s\S]*?)\r?\n--/i.exec(
    raw,
  );
  assert.ok(textPart, 'a text part');
  const [, encoding, body] = textPart;
  const kind = encoding.toLowerCase();
  // For quoted-printable, soft line breaks go first; then `=D9=85` becomes two latin1 characters,
  // hence two bytes, which together decode to one Arabic letter.
  const text =
    kind === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : kind === 'quoted-printable'
        ? Buffer.from(
            body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          ).toString('utf8')
        : body;
  // A plain ASCII subject holds no encoded word, so the decoded string is empty and the raw header
  // is returned.
  return { subject: subject || subjectWords, text };
}

async function postForm(url: string, fields: Record<string, string>) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
}

describe('the reset mail and pages in the language the app asked in', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const ask = async (language?: string) => {
    const r = await s.gql(FORGOT, language === undefined ? { e: SINGLE } : { e: SINGLE, l: language });
    assert.deepEqual(r.data, { requestPasswordResetEmail: true });
    const mail = newestMail(s.settings.outboxDir);
    const link = /https?:\/\/\S+\/reset-password\?\S+/.exec(mail.text)?.[0];
    assert.ok(link, 'the mail carries its link');
    return { ...mail, link };
  };

  it('Arabic: the mail, the form, a refusal and the done page', async () => {
    const mail = await ask('ar');
    assert.equal(mail.subject, 'إعادة تعيين كلمة مرور Velmora Pass');
    assert.match(mail.text, /مرحبًا،/);
    assert.equal(new URL(mail.link).searchParams.get('lang'), 'ar');

    const page = await fetch(mail.link);
    assert.equal(page.status, 200);
    const form = await page.text();
    assert.match(form, /<html lang="ar" dir="rtl">/);
    assert.ok(form.includes('<h1>اختر كلمة مرور جديدة</h1>'));

    const token = new URL(mail.link).searchParams.get('token') ?? '';
    const formUrl = `${s.url}/reset-password`;
    // The first three rows use the real token, which must still work for the change below, so a
    // refused password must not spend the link. The common password has 13 characters: long enough
    // to pass the length rule and reach the next check.
    const refused: [Record<string, string>, string][] = [
      [{ token, lang: 'ar', password: 'short', confirm: 'short' }, 'يجب أن تتكوّن كلمة المرور من 12 حرفًا على الأقل.'],
      [{ token, lang: 'ar', password: 'password2026!', confirm: 'password2026!' }, 'كلمة المرور هذه شائعة جدًا'],
      [{ token, lang: 'ar', password: 'long-enough-1', confirm: 'long-enough-2' }, 'كلمتا المرور غير متطابقتين.'],
      [{ token: 'forged', lang: 'ar', password: 'long-enough-1', confirm: 'long-enough-1' }, 'رابط إعادة التعيين هذا غير صالح.'],
    ];
    for (const [fields, reason] of refused) {
      const r = await postForm(formUrl, fields);
      assert.equal(r.status, 400);
      assert.match(r.html, /<html lang="ar" dir="rtl">/);
      assert.ok(r.html.includes(reason), reason);
    }

    // Has to follow the refusals: this post spends the token, after which the link answers 400.
    const done = await postForm(formUrl, { token, lang: 'ar', password: 'brand-new-pass', confirm: 'brand-new-pass' });
    assert.equal(done.status, 200);
    assert.ok(done.html.includes('<h1>تم تغيير كلمة المرور</h1>'));
    const spent = await fetch(mail.link);
    assert.equal(spent.status, 400);
    assert.ok((await spent.text()).includes('سبق استخدام رابط إعادة التعيين هذا.'));
  });

  it('no language, English, or one the app does not have: English throughout', async () => {
    for (const language of [undefined, 'en', 'fr']) {
      // The Arabic test already had a mail sent to this account, so the clock moves before the
      // first round too.
      s.clock.advance(61 * 60_000); // past the per-account limit of mails an hour
      const mail = await ask(language);
      assert.equal(mail.subject, 'Reset your Velmora Pass password', String(language));
      assert.equal(new URL(mail.link).searchParams.get('lang'), null);
      const form = await (await fetch(mail.link)).text();
      assert.match(form, /<html lang="en" dir="ltr">[\s\S]*<h1>Choose a new password<\/h1>/);
    }
  });
});

/*
 * Checks the subject, text and HTML that composeResetEmail builds from a link and an optional
 * language. The text part must hold the link untouched on a line of its own, while the HTML part
 * must hold it escaped. The remaining cases cover a link with a line break, the Arabic wording and
 * direction, and the English default.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { composeResetEmail } from './reset_email.js';

test('the reset e-mail carries the link verbatim on one text line and escaped in the HTML', () => {
  // The link holds a quote, angle brackets and an ampersand, which must come out as the character
  // codes 34, 60, 62 and 38 in the HTML.
  const link = 'https://partners.example/reset-password?token=a"b<c>&d=1';
  const mail = composeResetEmail(link);
  assert.equal(mail.subject, 'Reset your Velmora Pass password');
  assert.equal(mail.text.split('\n').filter((l) => l === link).length, 1);
  assert.match(mail.text, /expires in 1 hour/);
  assert.ok(mail.html.includes('href="https://partners.example/reset-password?token=a&#34;b&#60;c&#62;&#38;d=1"'));
  assert.ok(!mail.html.includes('a"b<c>'));
});

test('a link spanning lines is refused', () => {
  assert.throws(() => composeResetEmail('https://x/\nBcc: y'), /one line/);
});

test('the Arabic reset e-mail reads right to left, in Arabic, with the link intact', () => {
  const link = 'https://partners.example/reset-password?token=abc_DEF-1&lang=ar';
  const mail = composeResetEmail(link, 'ar');
  assert.equal(mail.subject, 'إعادة تعيين كلمة مرور Velmora Pass');
  assert.equal(mail.text.split('\n').filter((l) => l === link).length, 1);
  assert.match(mail.text, /تنتهي صلاحيته بعد ساعة واحدة/);
  assert.match(mail.html, /<html lang="ar" dir="rtl">/);
  assert.ok(mail.html.includes(`<span dir="ltr" style="word-break:break-all">${link.replace(/&/g, '&#38;')}</span>`));
  // No English sentence is left over; only the brand stays Latin.
  for (const part of [mail.text, mail.html])
    assert.doesNotMatch(part.split(link).join('').split(link.replace(/&/g, '&#38;')).join(''), /Hello|password|expires|ignore/i);
});

// The deep comparison covers subject, text and HTML at once.
test('without a language the e-mail stays English', () => {
  assert.deepEqual(composeResetEmail('https://x/r?token=a'), composeResetEmail('https://x/r?token=a', 'en'));
  assert.match(composeResetEmail('https://x/r?token=a').html, /<html lang="en" dir="ltr">/);
});

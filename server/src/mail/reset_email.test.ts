/*
 * Checks that the composed message keeps the link exact in its text part, escapes it in the HTML
 * part, and refuses a link with a line break.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { composeResetEmail } from './reset_email.js';

test('the reset e-mail carries the link verbatim on one text line and escaped in the HTML', () => {
  // The quote, angle brackets and ampersand would each be changed by HTML escaping.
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

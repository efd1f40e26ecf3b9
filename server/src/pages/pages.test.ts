/*
 * Renders the pages to strings and checks their markup without starting a server. A table of
 * rendered pages covers the rules they all share, such as the branding and loading nothing from
 * elsewhere. Further tests look at the in-app form, the fields of the reset form, escaping, and
 * the translated pages.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renderNotFoundPage, renderPrivacyPage, renderResetDonePage, renderResetPasswordPage, renderTermsPage } from './pages.js';

/**
 * Each entry holds a name for failure messages, the rendered page and the heading expected in its
 * h1. A page added here is covered by the shared checks below.
 */
const ALL: [string, string, string][] = [
  ['terms', renderTermsPage({ inApp: false }), 'Terms of use'],
  ['terms in app', renderTermsPage({ inApp: true }), 'Terms of use'],
  ['privacy', renderPrivacyPage({ inApp: false }), 'Privacy policy'],
  ['privacy in app', renderPrivacyPage({ inApp: true }), 'Privacy policy'],
  ['reset', renderResetPasswordPage({ token: 't' }), 'Choose a new password'],
  ['reset done', renderResetDonePage(), 'Password changed'],
  ['not found', renderNotFoundPage(), 'Page not found'],
];

test('every page is a self-contained, mobile-friendly branded document', () => {
  for (const [name, html, heading] of ALL) {
    assert.match(html, /^<!doctype html>/, name);
    assert.match(html, /<meta name="viewport" content="width=device-width/, name);
    assert.ok(html.includes('#4C0C47') && html.includes('#FF8707'), `${name}: brand colours`);
    assert.ok(html.includes(`<h1>${heading}</h1>`), `${name}: heading`);
    // The styles are inline, so no tag or CSS url() may fetch anything; even a harmless image
    // would fail this check.
    assert.doesNotMatch(html, /<(script|link|img|iframe)\b|src=|url\(/i, `${name}: loads nothing from elsewhere`);
  }
});

test('the in-app form drops the site header and footer', () => {
  // Both pages take the same option, so one loop compares the two forms of each.
  for (const render of [renderTermsPage, renderPrivacyPage]) {
    const site = render({ inApp: false });
    const app = render({ inApp: true });
    assert.match(site, /<header class="bar">/);
    assert.match(site, /<footer>/);
    assert.doesNotMatch(app, /<header|<footer/);
    assert.match(app, /<body class="in-app">/);
  }
});

test('the reset form posts token, password and confirm to /reset-password', () => {
  const html = renderResetPasswordPage({ token: 'abc_DEF-123' });
  assert.match(html, /<form method="post" action="\/reset-password"/);
  assert.match(html, /<input type="hidden" name="token" value="abc_DEF-123">/);
  assert.match(html, /name="password" type="password"/);
  assert.match(html, /name="confirm" type="password"/);
  // The page's own address carries the token, so the referrer must stay off.
  assert.match(html, /<meta name="referrer" content="no-referrer">/);
  // Looks for the class attribute, because the style sheet contains the .error rule on every page.
  assert.doesNotMatch(html, /class="error"/);
});

test('input placed in the reset page is escaped', () => {
  // The value tries to close the attribute and open a script tag. It is used as token and as
  // error, so both the attribute and the element content are tested.
  const evil = '"><script>alert(1)</script>&\'';
  const html = renderResetPasswordPage({ token: evil, error: evil });
  assert.ok(!html.includes('<script>'));
  assert.ok(html.includes('value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#38;&#39;"'));
  assert.match(html, /<p class="error" role="alert">&#34;&#62;&#60;script&#62;/);
});

test('the Arabic reset page and its done page read right to left, in Arabic', () => {
  const form = renderResetPasswordPage({ token: 't', language: 'ar' });
  assert.match(form, /<html lang="ar" dir="rtl">/);
  assert.ok(form.includes('<h1>اختر كلمة مرور جديدة</h1>'));
  // The language travels as a hidden field, so the form's post can carry it along.
  assert.match(form, /<input type="hidden" name="lang" value="ar">/);
  // Absence of the English heading, label and button shows that the visible texts were really
  // switched.
  assert.doesNotMatch(form, /Choose a new password|New password|Set new password/);
  const done = renderResetDonePage('ar');
  assert.match(done, /<html lang="ar" dir="rtl">/);
  assert.ok(done.includes('<h1>تم تغيير كلمة المرور</h1>'));
  // The pattern [\s\S]* also crosses line breaks, which a plain dot would not; it links the html
  // tag to the hidden field further down.
  assert.match(renderResetPasswordPage({ token: 't' }), /<html lang="en" dir="ltr">[\s\S]*name="lang" value="en"/);
});

test('a refusal shows in the page language; one without a translation shows as given, escaped', () => {
  // The refusal is passed in as an English sentence, and the Arabic page is expected to show its
  // translation.
  const expired = 'This reset link has expired. Please ask for a new one in the app.';
  assert.match(renderResetPasswordPage({ token: 't', error: expired, language: 'ar' }), /role="alert">انتهت صلاحية رابط إعادة التعيين هذا/);
  assert.match(renderResetPasswordPage({ token: 't', error: expired, language: 'en' }), /role="alert">This reset link has expired/);
  // An unknown sentence is still shown on the Arabic page, but as escaped text and not as markup.
  assert.match(renderResetPasswordPage({ token: 't', error: '<b>new</b>', language: 'ar' }), /role="alert">&#60;b&#62;new/);
});

/*
 * Renders the pages people open in a browser or in the app's web view: terms, privacy, the
 * password reset form, its confirmation and the not-found page. Each function builds a body string
 * and hands it to layout, which adds the head, styles and frame. Texts for the reset pages come
 * from resetPageTexts by language, while the other pages are in English. Everything is returned as
 * a string, with no request or response involved. Values are escaped as they enter the body,
 * because layout inserts the body unchanged.
 */
import { MIN_PASSWORD_LENGTH } from '../security/password_policy.js';
import type { ResetLanguage } from '../mail/reset_language.js';
import { escapeHtml, layout } from './html.js';
import { resetPageTexts, resetProblemText } from './reset_texts.js';

/**
 * Shared by the terms and the privacy policy, so a change here shows on both.
 */
const UPDATED = '1 December 2026';

/**
 * Turns each heading and its paragraphs into an h2 followed by one p per paragraph. Both are
 * escaped, so the items must be plain text: an entity such as &middot; would show up literally.
 */
function sections(items: [string, string[]][]): string {
  return items
    .map(([heading, paragraphs]) => `<h2>${escapeHtml(heading)}</h2>\n${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
}

export function renderTermsPage(opts: { inApp: boolean }): string {
  // Markup written directly in this template is not escaped, which is why &middot; works here but
  // not inside the sections.
  const body = `<h1>Terms of use</h1>
<p class="meta">Partners - Velmora Pass &middot; last updated ${UPDATED}</p>
${sections([
  [
    'Who may use the app',
    [
      'The Partners - Velmora Pass app is for staff of attractions that accept the Velmora Pass. Your account is personal: do not share your password or let others scan with your account.',
    ],
  ],
  [
    'Scanning tickets',
    [
      'Scan only tickets presented at the gate of the attraction you selected. Every scan is recorded with your account, the attraction, the date and the time, and counts as an entry when access is granted.',
      'If the app denies a ticket, do not admit the visitor on that ticket. Direct questions about a booking to Velmora Pass partner support.',
    ],
  ],
  [
    'Visitor information',
    [
      "Ticket details shown after a scan, such as the visitor's name and order number, may be used only to check admission. Do not copy, photograph or pass them on.",
    ],
  ],
  [
    'Availability',
    [
      'We work to keep the service available but cannot promise it will be free of interruptions. We may update the app and may require you to install a new version before scanning again.',
    ],
  ],
  [
    'Ending access',
    [
      'Velmora Pass may suspend an account that is misused or no longer needed by the attraction. Your attraction can ask us to close an account at any time.',
    ],
  ],
  ['Contact', ['Partner support: partners@velmora-pass.example.']],
])}`;
  return layout({ title: 'Terms of use', body, inApp: opts.inApp });
}

/**
 * Built like the terms page; inApp is only passed on to layout, so the wording is the same in the
 * app and on the site.
 */
export function renderPrivacyPage(opts: { inApp: boolean }): string {
  const body = `<h1>Privacy policy</h1>
<p class="meta">Partners - Velmora Pass &middot; last updated ${UPDATED}</p>
${sections([
  [
    'What we collect',
    [
      'Your account: your work e-mail address, a protected form of your password and the attractions you work for.',
      'Your scans: the ticket code, the attraction, the result and the time of each scan.',
    ],
  ],
  [
    'Why',
    [
      'To sign you in, to check tickets against bookings, to show you and your attraction the entries you scanned, and to settle visits with the attractions.',
    ],
  ],
  [
    'On your device',
    [
      'The app keeps your sign-in token and whether you have seen the introduction. Signing out removes the token from the device. The camera is used only while the scanner is open, and no pictures are stored.',
    ],
  ],
  ['Sharing', ['Scan records are shared with the attraction you scanned for. We do not sell personal data.']],
  [
    'How long we keep it',
    ["Scan records are kept as long as the attraction's contract requires for settlement; accounts are deleted when closed."],
  ],
  ['Your rights', ['You may ask to see, correct or delete your personal data by writing to privacy@velmora-pass.example.']],
])}`;
  return layout({ title: 'Privacy policy', body, inApp: opts.inApp });
}

/**
 * Serves both the first showing of the form and a repeat after a refusal; the error option makes
 * the difference.
 */
export function renderResetPasswordPage(opts: { token: string; error?: string; language?: ResetLanguage }): string {
  const language = opts.language ?? 'en';
  const t = resetPageTexts(language);
  // The sentence is looked up before it is escaped, since escaping first could change it and miss
  // its translation. A missing or empty error gives an empty string, so no alert box appears.
  const error = opts.error ? `<p class="error" role="alert">${escapeHtml(resetProblemText(opts.error, language))}</p>\n` : '';
  // The token is escaped because it comes from the caller and sits in an attribute. The hidden
  // lang field sends the page's language along with the post. The minimum length comes from the
  // password policy module, so the browser's check uses the same number; the browser does not
  // compare the two password fields.
  const body = `<div class="card">
<h1>${escapeHtml(t.heading)}</h1>
<p class="meta">${escapeHtml(t.intro)}</p>
${error}<form method="post" action="/reset-password" autocomplete="off">
<input type="hidden" name="token" value="${escapeHtml(opts.token)}">
<input type="hidden" name="lang" value="${language}">
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirm">${escapeHtml(t.confirm)}</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<p class="hint">${escapeHtml(t.hint)}</p>
<button type="submit">${escapeHtml(t.submit)}</button>
</form>
</div>`;
  // no-referrer: the address of this page carries the reset token.
  return layout({ title: t.title, body, language, extraHead: '<meta name="referrer" content="no-referrer">\n' });
}

/**
 * The heading doubles as the page title; layout escapes the title itself, so it is passed raw
 * there but escaped in the body.
 */
export function renderResetDonePage(language: ResetLanguage = 'en'): string {
  const t = resetPageTexts(language);
  const body = `<div class="card">
<h1>${escapeHtml(t.doneHeading)}</h1>
<p>${escapeHtml(t.doneBody)}</p>
</div>`;
  return layout({ title: t.doneHeading, body, language });
}

/**
 * Takes no options, so it is in English with the site bar and footer.
 */
export function renderNotFoundPage(): string {
  const body = `<div class="card">
<h1>Page not found</h1>
<p>The page you asked for does not exist or has moved.</p>
</div>`;
  return layout({ title: 'Page not found', body });
}

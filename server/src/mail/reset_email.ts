/**
 * Builds the subject, text and HTML of the password-reset message from one link. The composer
 * checks the link first, then puts it unchanged into the text part and escaped into the HTML part.
 * Escaping turns each of five special characters into its decimal reference, so an ampersand
 * becomes &#38;, in a single pass that does not touch the ampersands it adds.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The password-reset message; the link stands alone on one line of the text part. */
export function composeResetEmail(link: string): { subject: string; text: string; html: string } {
  // A break would spread the link over two lines of the text part, so it is refused before
  // anything is built.
  if (/[\r\n]/.test(link)) throw new Error('composeResetEmail: the link must be one line');
  const subject = 'Reset your Velmora Pass password';
  // Empty strings become blank lines around the link, and the last one ends the text with a line
  // feed.
  const text = [
    'Hello,',
    '',
    'We received a request to reset the password of your Velmora Pass partner account.',
    'Open this link to choose a new password:',
    '',
    link,
    '',
    'The link works once and expires in 1 hour.',
    'If you did not ask for this, ignore this e-mail: your password stays unchanged.',
    '',
    'Velmora Pass',
    '',
  ].join('\n');
  // Serves as both attribute value and visible text below.
  const href = escapeHtml(link);
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${subject}</title></head>
<body style="margin:0;padding:24px;background:#F6F1F6;font-family:Helvetica,Arial,sans-serif;color:#1F1A24">
<table role="presentation" width="100%" cellspacing="0" cellpadding="0" style="max-width:520px;margin:0 auto;background:#FFFFFF;border-radius:12px;overflow:hidden">
<tr><td style="background:#4C0C47;color:#FFFFFF;padding:20px 24px;font-size:20px;font-weight:bold">Velmora Pass</td></tr>
<tr><td style="padding:24px;font-size:15px;line-height:1.5">
<p>Hello,</p>
<p>We received a request to reset the password of your Velmora Pass partner account.</p>
<p style="text-align:center;margin:28px 0"><a href="${href}" style="background:#FF8707;color:#FFFFFF;text-decoration:none;padding:12px 24px;border-radius:8px;font-weight:bold;display:inline-block">Choose a new password</a></p>
<p style="font-size:13px;color:#6E6475">Or paste this address into your browser:<br><span style="word-break:break-all">${href}</span></p>
<p style="font-size:13px;color:#6E6475">The link works once and expires in 1 hour. If you did not ask for this, ignore this e-mail: your password stays unchanged.</p>
</td></tr>
</table>
</body></html>
`;
  return { subject, text, html };
}

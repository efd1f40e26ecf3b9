/*
 * Builds the password-reset message as a subject, a plain text part and an HTML part, all from one
 * link and one language. The wording comes from a table keyed by language, and the direction from
 * directionOf. The link goes into the text as it is and into the HTML escaped, so callers pass it
 * raw.
 */
import { directionOf, type ResetLanguage } from './reset_language.js';

/**
 * Replaces in a single pass, so the ampersand of a new reference is not escaped again: a&b becomes
 * a&#38;b. Both quote characters are covered, which lets the result stand inside attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The two parts use different lines: "open" appears only in the text, while "button" and "paste"
 * appear only in the HTML.
 */
interface ResetEmailTexts {
  subject: string;
  hello: string;
  asked: string;
  open: string;
  button: string;
  paste: string;
  once: string;
  ignore: string;
}

/**
 * The Record type makes the compiler demand every text for each language, so a new language cannot
 * be added half translated.
 */
const TEXTS: Readonly<Record<ResetLanguage, ResetEmailTexts>> = {
  en: {
    subject: 'Reset your Velmora Pass password',
    hello: 'Hello,',
    asked: 'We received a request to reset the password of your Velmora Pass partner account.',
    open: 'Open this link to choose a new password:',
    button: 'Choose a new password',
    paste: 'Or paste this address into your browser:',
    once: 'The link works once and expires in 1 hour.',
    ignore: 'If you did not ask for this, ignore this e-mail: your password stays unchanged.',
  },
  ar: {
    subject: 'إعادة تعيين كلمة مرور Velmora Pass',
    hello: 'مرحبًا،',
    asked: 'تلقّينا طلبًا لإعادة تعيين كلمة مرور حساب الشريك الخاص بك في Velmora Pass.',
    open: 'افتح هذا الرابط لاختيار كلمة مرور جديدة:',
    button: 'اختيار كلمة مرور جديدة',
    paste: 'أو الصق هذا العنوان في متصفحك:',
    once: 'يعمل الرابط مرة واحدة وتنتهي صلاحيته بعد ساعة واحدة.',
    ignore: 'إذا لم تطلب ذلك فتجاهل هذه الرسالة: تبقى كلمة مرورك دون تغيير.',
  },
};

/** The password-reset message in the app's language; the link stands alone on one line of the text part. */
export function composeResetEmail(link: string, language: ResetLanguage = 'en'): { subject: string; text: string; html: string } {
  // Checked before anything is built, because a line break would split the link over two lines of
  // the text part.
  if (/[\r\n]/.test(link)) throw new Error('composeResetEmail: the link must be one line');
  const t = TEXTS[language];
  const subject = t.subject;
  // Empty strings become blank lines around the link, and the last one ends the text with a
  // newline.
  const text = [t.hello, '', t.asked, t.open, '', link, '', t.once, t.ignore, '', 'Velmora Pass', ''].join('\n');
  // The escaped link serves twice, as the button's target and as the visible address. The address
  // sits in a left-to-right span so that it keeps its order inside Arabic text.
  const href = escapeHtml(link);
  const dir = directionOf(language);
  const html = `<!doctype html>
<html lang="${language}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body dir="${dir}" style="margin:0;padding:24px;background:#F6F1F6;font-family:Helvetica,Arial,sans-serif;color:#1F1A24">
<table role="presentation" dir="${dir}" width="100%" cellspacing="0" cellpadding="0" style="max-width:520px;margin:0 auto;background:#FFFFFF;border-radius:12px;overflow:hidden">
<tr><td style="background:#4C0C47;color:#FFFFFF;padding:20px 24px;font-size:20px;font-weight:bold">Velmora Pass</td></tr>
<tr><td style="padding:24px;font-size:15px;line-height:1.5;text-align:start">
<p>${escapeHtml(t.hello)}</p>
<p>${escapeHtml(t.asked)}</p>
<p style="text-align:center;margin:28px 0"><a href="${href}" style="background:#FF8707;color:#FFFFFF;text-decoration:none;padding:12px 24px;border-radius:8px;font-weight:bold;display:inline-block">${escapeHtml(t.button)}</a></p>
<p style="font-size:13px;color:#6E6475">${escapeHtml(t.paste)}<br><span dir="ltr" style="word-break:break-all">${href}</span></p>
<p style="font-size:13px;color:#6E6475">${escapeHtml(t.once)} ${escapeHtml(t.ignore)}</p>
</td></tr>
</table>
</body></html>
`;
  return { subject, text, html };
}

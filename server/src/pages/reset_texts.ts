/*
 * Holds the wording of the password reset pages in English and Arabic, and turns the English
 * reasons for a refusal into the page's language. Page texts are picked from a table by language,
 * while reasons are looked up by their whole English sentence. The minimum length comes from the
 * password policy, so a changed limit reaches the form hint and the lookup key together.
 */
import type { ResetLanguage } from '../mail/reset_language.js';
import { COMMON_PASSWORD_MESSAGE, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../security/password_policy.js';

interface ResetPageTexts {
  title: string;
  heading: string;
  intro: string;
  password: string;
  confirm: string;
  hint: string;
  submit: string;
  doneHeading: string;
  doneBody: string;
}

/**
 * The `Record` type makes the compiler demand a complete set of texts for each language, so a new
 * `ResetLanguage` does not compile until its wording is added here.
 */
const PAGE: Readonly<Record<ResetLanguage, ResetPageTexts>> = {
  en: {
    title: 'Reset password',
    heading: 'Choose a new password',
    intro: 'Enter a new password for your Velmora Pass partner account.',
    password: 'New password',
    confirm: 'Repeat the new password',
    hint: `At least ${MIN_PASSWORD_LENGTH} characters, and not a common password: a few unrelated words work well.`,
    submit: 'Set new password',
    doneHeading: 'Password changed',
    doneBody: 'Your new password is set. Go back to the Partners - Velmora Pass app and sign in with it.',
  },
  ar: {
    title: 'إعادة تعيين كلمة المرور',
    heading: 'اختر كلمة مرور جديدة',
    intro: 'أدخل كلمة مرور جديدة لحساب الشريك الخاص بك في Velmora Pass.',
    password: 'كلمة المرور الجديدة',
    confirm: 'أعد كتابة كلمة المرور الجديدة',
    hint: `${MIN_PASSWORD_LENGTH} حرفًا على الأقل، وألّا تكون كلمة مرور شائعة: بضع كلمات لا رابط بينها تفي بالغرض.`,
    submit: 'تعيين كلمة المرور الجديدة',
    doneHeading: 'تم تغيير كلمة المرور',
    doneBody: 'تم تعيين كلمة مرورك الجديدة. عُد إلى تطبيق Partners - Velmora Pass وسجّل الدخول بها.',
  },
};

export function resetPageTexts(language: ResetLanguage): ResetPageTexts {
  return PAGE[language];
}

// The reasons the reset service and the password policy give, always in English, in Arabic.
const ARABIC_PROBLEMS: ReadonlyMap<string, string> = new Map([
  [
    'This reset link has already been used. Please ask for a new one in the app.',
    'سبق استخدام رابط إعادة التعيين هذا. يُرجى طلب رابط جديد من التطبيق.',
  ],
  [
    'This reset link has expired. Please ask for a new one in the app.',
    'انتهت صلاحية رابط إعادة التعيين هذا. يُرجى طلب رابط جديد من التطبيق.',
  ],
  ['This reset link is not valid. Please ask for a new one in the app.', 'رابط إعادة التعيين هذا غير صالح. يُرجى طلب رابط جديد من التطبيق.'],
  ['The two passwords are not the same.', 'كلمتا المرور غير متطابقتين.'],
  ['The password is empty.', 'كلمة المرور فارغة.'],
  [
    `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
    `يجب أن تتكوّن كلمة المرور من ${MIN_PASSWORD_LENGTH} حرفًا على الأقل.`,
  ],
  [`The password must have at most ${MAX_PASSWORD_LENGTH} characters.`, `يجب ألّا تزيد كلمة المرور على ${MAX_PASSWORD_LENGTH} حرفًا.`],
  [COMMON_PASSWORD_MESSAGE, 'كلمة المرور هذه شائعة جدًا ويسهل تخمينها. اختر كلمة أخرى، مثل ثلاث أو أربع كلمات لا رابط بينها.'],
]);

/** A reason for refusing a link or a password, in the page's language; one without a translation stays as given. */
export function resetProblemText(problem: string, language: ResetLanguage): string {
  if (language === 'en') return problem;
  // The match is on the exact sentence: `The password is empty.` finds its Arabic, but without the
  // full stop it would come back in English. A reason reworded where it is raised needs its key
  // changed here too.
  return ARABIC_PROBLEMS.get(problem) ?? problem;
}

/*
 * Checks the exact wording failureText gives for a failure in English and Arabic. One table builds
 * a failure per row, switches the shared i18n language and compares the text; a second test runs
 * the whole knownFailureCodes list through both languages. Translations are loaded once beforehand
 * and English is restored after each test, so a test sets the language it needs first.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { APIFailure, Failure, InvalidAnswerError, RequestTimeoutError } from 'api_client';

import { i18n, type AppLocale } from '@app_core/core/l10n/localization';
import { failureText, knownFailureCodes } from '@app_core/core/data/failures/failure_text';
import { initTestLocalization } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
beforeAll(() => initTestLocalization('en'));
afterEach(() => i18n.changeLanguage('en'));

/**
 * Extends Failure directly, so failureText takes its first branch and returns this message
 * untranslated.
 */
class StoreFailure extends Failure {
  get message(): string {
    return 'Storage is full';
  }
}

/**
 * Without extensions the refusal carries no code, which leads failureText to the server's message.
 */
const refusal = (message: string, extensions?: Record<string, unknown>) =>
  new APIFailure(new CombinedGraphQLErrors({ errors: [{ message, extensions }] }));
const httpError = (status: number) =>
  new APIFailure(new ServerError('Response not successful', { response: new Response('', { status }), bodyText: '' }));

// Failures are given as functions so each is built inside its own test. In the undo row, seconds
// 120 becomes the duration "2 minutes"; the party row has no seconds, so Number(undefined) is NaN
// and no duration is added.
test.each<[string, AppLocale, () => Failure, string]>([
  ['no connection', 'en', () => new APIFailure(new TypeError('Failed to fetch')), 'No connection to the server'],
  ['no connection', 'ar', () => new APIFailure(new TypeError('Failed to fetch')), 'لا يوجد اتصال بالخادم'],
  ['no answer in time', 'en', () => new APIFailure(new RequestTimeoutError(30_000)), 'The server did not answer in time'],
  ['no answer in time', 'ar', () => new APIFailure(new RequestTimeoutError(30_000)), 'لم يستجب الخادم في الوقت المحدد'],
  ['an HTTP 500', 'en', () => httpError(500), 'The server had an error. Try again in a moment.'],
  ['an answer that is not GraphQL', 'ar', () => new APIFailure(new InvalidAnswerError()), 'حدث خطأ في الخادم. حاول مرة أخرى بعد قليل.'],
  ['wrong password', 'en', () => refusal('Invalid login', { code: 'BAD_CREDENTIALS' }), 'Wrong e-mail or password.'],
  ['wrong password', 'ar', () => refusal('Invalid login', { code: 'BAD_CREDENTIALS' }), 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
  [
    'too many attempts, 42 seconds',
    'en',
    () => refusal('Slow down', { code: 'TOO_MANY_ATTEMPTS', values: { seconds: 42 } }),
    'Too many attempts. Try again in 42 seconds.',
  ],
  [
    'too many attempts, 1 second',
    'en',
    () => refusal('x', { code: 'TOO_MANY_ATTEMPTS', values: { seconds: 1 } }),
    'Too many attempts. Try again in 1 second.',
  ],
  [
    'too many attempts, 2 seconds in Arabic (dual)',
    'ar',
    () => refusal('x', { code: 'TOO_MANY_ATTEMPTS', values: { seconds: 2 } }),
    'محاولات كثيرة جدًا. حاول مرة أخرى بعد ثانيتين.',
  ],
  [
    'undo too late, the 120 s window as minutes',
    'en',
    () => refusal('x', { code: 'UNDO_TOO_LATE', values: { seconds: 120 } }),
    'Too late to undo: an admission can be undone within 2 minutes.',
  ],
  [
    'too many people for what is left of the party',
    'en',
    () => refusal('x', { code: 'TOO_MANY_PEOPLE', values: { people_remaining: 1, party_size: 5 } }),
    'Only 1 of this party of 5 can pass now. Scan the ticket again.',
  ],
  [
    'an unknown code: the server text',
    'ar',
    () => refusal('Gate closed for maintenance', { code: 'GATE_CLOSED' }),
    'Gate closed for maintenance',
  ],
  ['no code: the server text', 'en', () => refusal('Bad input'), 'Bad input'],
  ['a message failure', 'en', () => new APIFailure('Enter a valid e-mail address.'), 'Enter a valid e-mail address.'],
  ['not a request failure', 'en', () => new StoreFailure(), 'Storage is full'],
])('%s (%s)', async (_, locale, failure, text) => {
  // Has to finish before failureText runs, because the text is looked up in whatever language is
  // current at that call.
  await i18n.changeLanguage(locale);
  expect(failureText(failure())).toBe(text);
});

test.each<AppLocale>(['en', 'ar'])('every known code has its own %s text, never the server text', async (locale) => {
  await i18n.changeLanguage(locale);
  // One set serves every code: seconds yields the duration, the other two fill the party text, and
  // a text ignores values it does not mention.
  const values = { seconds: 30, people_remaining: 2, party_size: 5 };
  const texts = knownFailureCodes.map((code) => failureText(refusal('server text', { code, values })));
  expect(texts).not.toContain('server text');
  // i18next answers a missing translation with its key, hence the "errors." check; "{{" means a
  // placeholder stayed unfilled. Comparing with an empty list makes a failing run print the
  // offending texts.
  expect(texts.filter((text) => text.startsWith('errors.') || text.includes('{{'))).toEqual([]);
  // Two codes sharing one wording would make the set smaller than the list.
  expect(new Set(texts).size).toBe(texts.length);
});

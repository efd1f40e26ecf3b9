/*
 * Pins the words an agent sees for a denial and for a scan that gave no verdict, in English and
 * Arabic. Denials go through `denialReasonText`, which translates a known code with its values and
 * otherwise keeps the server's text. Failures are first sorted by `scanFailureKind`, then worded
 * by `scanFailureText`, which also says whether the code may be sent again. Both tables look their
 * expected texts up by key, so the same cases run in each language.
 */
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { APIFailure, RequestTimeoutError, type Failure } from 'api_client';

import { i18n } from '@app_core/core/l10n/localization';
import { ModelConversionFailure } from '@app_core/core/data/failures';
import { initTestLocalization } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { ScanTicket, type ScanTicketExtras } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { scanFailureKind, type ScanFailureKind } from '@app_core/modules/scanqr/verdict/scan_failure';
import { denialReasonText, scanFailureText } from '@app_core/modules/scanqr/verdict/verdict_texts';

silenceDeveloperLog();

/**
 * The server's text is in every denial by default, so a fallback shows up as `server text`;
 * passing an empty string gives a denial that explains nothing.
 */
const denial = (extras: Partial<ScanTicketExtras>, debug_message = 'server text') =>
  new ScanTicket({ status: 'DENIED', debug_message, ...extras });
const httpAnswer = (status: number) => new Response('<h1>oops</h1>', { status });

// The reason texts may be fragments, since they are matched with `toContain`. The last three,
// `no_connection`, `server_error` and `busy`, are compared whole and must be the complete text in
// both languages.
describe.each<['en' | 'ar', Record<string, string>]>([
  [
    'en',
    {
      used_by_you: 'Already used at 9:41 AM by you.',
      used_other: 'Already used at 9:41 AM by another gate.',
      used_before: 'Already used on 19 Dec 2026 at 9:41 AM by you.',
      wrong_day: 'Wrong day: this ticket is valid on 22 Dec 2026, not today.',
      wrong_attraction: 'Ticket for Harbour Aquarium',
      not_found: 'Record not found: no ticket has this code.',
      no_connection: 'Ticket not checked: no connection to the server',
      server_error: 'Ticket not checked: the server had an error',
      busy: 'The server is busy. Try again in a moment.',
    },
  ],
  [
    'ar',
    {
      used_by_you: 'استُخدمت من قبل الساعة ',
      used_other: 'عند بوابة أخرى.',
      used_before: 'استُخدمت من قبل يوم ',
      wrong_day: 'يوم خاطئ: هذه التذكرة صالحة في ',
      wrong_attraction: 'تذكرة لـ Harbour Aquarium',
      not_found: 'السجل غير موجود: لا توجد تذكرة بهذا الرمز.',
      no_connection: 'لم يتم التحقق من التذكرة: لا يوجد اتصال بالخادم',
      server_error: 'لم يتم التحقق من التذكرة: حدث خطأ في الخادم',
      busy: 'الخادم مشغول. حاول مرة أخرى بعد قليل.',
    },
  ],
])('in %s', (locale, texts) => {
  beforeAll(() => initTestLocalization(locale));
  // The locale goes in beside `t` because dates are formatted from that argument: `2026-12-22`
  // reads 22 Dec 2026 in English.
  const reason = (ticket: ScanTicket | undefined) => denialReasonText(ticket, i18n.t, locale);

  // The three ALREADY_USED rows cover two choices: `by_you` picks the agent or another gate, and a
  // `date` picks the wording with a day. With time 09:41, date 2026-12-19 and `by_you` true the
  // key is `already_used_on_by_you`.
  test.each<[string, ScanTicket | undefined, string | RegExp]>([
    ['ALREADY_USED by the agent', denial({ reason_code: 'ALREADY_USED', reason_values: { time: '09:41', by_you: true } }), 'used_by_you'],
    [
      'ALREADY_USED at another gate',
      denial({ reason_code: 'ALREADY_USED', reason_values: { time: '09:41', by_you: false } }),
      'used_other',
    ],
    [
      'ALREADY_USED on an earlier day',
      denial({ reason_code: 'ALREADY_USED', reason_values: { time: '09:41', date: '2026-12-19', by_you: true } }),
      'used_before',
    ],
    ['WRONG_DAY', denial({ reason_code: 'WRONG_DAY', reason_values: { valid_date: '2026-12-22' } }), 'wrong_day'],
    [
      'WRONG_ATTRACTION',
      denial({ reason_code: 'WRONG_ATTRACTION', reason_values: { attraction_name: 'Harbour Aquarium' } }),
      'wrong_attraction',
    ],
    ['NOT_FOUND', denial({ reason_code: 'NOT_FOUND' }), 'not_found'],
  ])('a known reason, %s, is told in the language', (_name, ticket, key) => {
    const text = reason(ticket);
    expect(text).toContain(texts[key as string]);
    expect(text).not.toContain('server text');
    // Catches a placeholder left unfilled and a bare translation key, which i18next returns when
    // it finds no text.
    expect(text).not.toMatch(/\{\{|scan\./);
  });

  // ALREADY_USED has `by_you` but no `time` here, so no sentence can be built and the remark
  // stands. A grant returns early, which is why its `welcome` never shows.
  test.each<[string, ScanTicket | undefined, string]>([
    ['an unknown code', denial({ reason_code: 'BANNED_VISITOR' }), 'server text'],
    ['no code (an older backend)', denial({}), 'server text'],
    [
      'a known code without the values its text needs',
      denial({ reason_code: 'ALREADY_USED', reason_values: { by_you: true } }),
      'server text',
    ],
    ['WRONG_ATTRACTION without a name', denial({ reason_code: 'WRONG_ATTRACTION', reason_values: {} }), 'server text'],
    ['a grant', new ScanTicket({ status: 'GRANTED', debug_message: 'welcome' }), ''],
    ['no ticket', undefined, ''],
    ['a denial without any reason', denial({}, ''), ''],
  ])("%s shows the server's own text, or none", (_name, ticket, expected) => {
    expect(reason(ticket)).toBe(expected);
  });

  // A null key means the failure's own message is shown unchanged. The last column is true just
  // for the connection and server rows, where the ticket was left unchecked; a refusal is already
  // an answer. The plain string is refused before its `kind` is looked at, and
  // `ModelConversionFailure` is no `APIFailure`, so it ends as `other`.
  test.each<[string, ScanFailureKind, Failure, string | null, boolean]>([
    ['a refused connection', 'connection', new APIFailure(new TypeError('Failed to fetch')), 'no_connection', true],
    ['a timeout', 'connection', new APIFailure(new RequestTimeoutError(15000)), 'no_connection', true],
    ['HTTP 500', 'server', new APIFailure(new ServerError('boom', { response: httpAnswer(500), bodyText: '' })), 'server_error', true],
    [
      'a gateway page',
      'server',
      new APIFailure(new ServerParseError(new Error('Unexpected token <'), { response: httpAnswer(502), bodyText: '<h1>' })),
      'server_error',
      true,
    ],
    [
      'a GraphQL refusal',
      'refused',
      new APIFailure(new CombinedGraphQLErrors({ errors: [{ message: 'The code is too long.' }] })),
      null,
      false,
    ],
    [
      'a known refusal code',
      'refused',
      new APIFailure(new CombinedGraphQLErrors({ errors: [{ message: 'Server is busy', extensions: { code: 'BUSY' } }] })),
      'busy',
      false,
    ],
    ['a refusal as text', 'refused', new APIFailure('Too many scans.'), null, false],
    ['an answer that cannot be read', 'other', new ModelConversionFailure(), null, false],
  ])('%s is a %s failure with its own text', (_name, kind, failure, key, canRetry) => {
    // The kind is checked apart from the wording because `ScanVerifier` relies on it too: only
    // `connection` and `server` let the phone's own check take over.
    expect(scanFailureKind(failure)).toBe(kind);
    const shown = scanFailureText(failure, i18n.t);
    expect(shown).toEqual({ text: key === null ? failure.message : texts[key], canRetry });
  });
});

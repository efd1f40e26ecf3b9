/*
 * Checks the sentences that are built from a scanned ticket or a history entry, calling the text
 * functions directly without rendering anything. Each table row pairs an input with the exact text
 * expected, and an empty string means the caller has nothing to show. The two builders below
 * supply tickets with a fixed status, and the translator is passed in, so its language is set
 * before each block and returned to English afterwards. The Arabic block checks mainly that a
 * translation is used at all, not every wording.
 */
import { i18n } from '@app_core/core/l10n/localization';
import { initTestLocalization } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import {
  admissionTimesText,
  denialReasonText,
  historyPassLine,
  peopleTexts,
  validUntilText,
} from '@app_core/modules/scanqr/verdict/verdict_texts';

silenceDeveloperLog();

/**
 * Taken from the constructor, so the builders follow the ticket's fields without a second list to
 * maintain.
 */
type Fields = ConstructorParameters<typeof ScanTicket>[0];
/**
 * "server text" marks the fallback: when it appears in a result, the function gave up on its own
 * sentence. The fields are spread last, so a case can override either default.
 */
const denial = (fields: Fields) => new ScanTicket({ status: 'DENIED', debug_message: 'server text', ...fields });
const grant = (fields: Fields) => new ScanTicket({ status: 'GRANTED', ...fields });

describe('in English', () => {
  beforeAll(() => initTestLocalization('en'));
  afterAll(() => i18n.changeLanguage('en'));

  // Dates and times keep the wall clock written in the value: 14:30 with offset +01:00 reads 2:30
  // PM, not the 1:30 PM it would be in UTC. A used-up pass has three wordings, depending on
  // whether a time, a time with a date, or neither is given.
  test.each<[string, ScanTicket, string]>([
    [
      'NOT_YET_VALID with its start',
      denial({ reason_code: 'NOT_YET_VALID', reason_values: { valid_from: '2099-03-02' } }),
      'Not valid yet: this pass is valid from 2 Mar 2099.',
    ],
    [
      'EXPIRED with its end by the wall clock',
      denial({ reason_code: 'EXPIRED', reason_values: { valid_until: '2020-01-20T14:30:00+01:00' } }),
      'Expired: this pass was valid until 20 Jan 2020 2:30 PM.',
    ],
    [
      'NO_ENTRIES_LEFT today',
      denial({ reason_code: 'NO_ENTRIES_LEFT', reason_values: { time: '10:02', entries_used: 2 } }),
      'No entries left: the last was used at 10:02 AM.',
    ],
    [
      'NO_ENTRIES_LEFT on an earlier day',
      denial({ reason_code: 'NO_ENTRIES_LEFT', reason_values: { time: '16:10', date: '2027-01-02' } }),
      'No entries left: the last was used on 2 Jan 2027 at 4:10 PM.',
    ],
    ['NO_ENTRIES_LEFT without values', denial({ reason_code: 'NO_ENTRIES_LEFT' }), 'No entries left on this pass.'],
    ['NOT_INSIDE', denial({ reason_code: 'NOT_INSIDE' }), 'Not inside: this ticket has no entry to leave by.'],
    ['already inside', denial({ reason_code: 'ALREADY_INSIDE' }), 'Already inside: scan this ticket at the exit first.'],
    // Without the value its text needs, the server's own words are better than a blank.
    ['EXPIRED without its end', denial({ reason_code: 'EXPIRED' }), 'server text'],
    ['a code this build does not know', denial({ reason_code: 'SOMETHING_NEW' }), 'server text'],
  ])('%s', (_name, ticket, text) => {
    expect(denialReasonText(ticket, i18n.t, 'en')).toBe(text);
  });

  // On an entry the first text counts people_admitted against party_size; on an exit it counts
  // people_exited, so 0 admitted and 4 exited read "4 of 4 left". Nobody remaining leaves the
  // second text empty instead of saying "0 more", and a denial blanks both even though 5 remain.
  test.each<[string, ScanTicket, { admitted: string; remaining: string }]>([
    [
      'two of five in: three may still enter',
      grant({ party_size: 5, people_admitted: 2, people_remaining: 3 }),
      { admitted: '2 of 5 admitted', remaining: '3 more may still enter' },
    ],
    [
      'the last of the party',
      grant({ party_size: 5, people_admitted: 3, people_remaining: 0 }),
      { admitted: '3 of 5 admitted', remaining: '' },
    ],
    [
      'one more',
      grant({ party_size: 2, people_admitted: 1, people_remaining: 1 }),
      { admitted: '1 of 2 admitted', remaining: '1 more may still enter' },
    ],
    [
      'an exit counts people leaving',
      grant({ party_size: 4, people_admitted: 0, people_exited: 4, people_remaining: 0, direction: 'EXIT' }),
      { admitted: '4 of 4 left', remaining: '' },
    ],
    ['an answer without people', grant({}), { admitted: '', remaining: '' }],
    ['a denial admits nobody', denial({ party_size: 5, people_admitted: 0, people_remaining: 5 }), { admitted: '', remaining: '' }],
  ])('people: %s', (_name, ticket, texts) => {
    expect(peopleTexts(ticket, i18n.t)).toEqual(texts);
  });

  // The list is worth showing only for ALREADY_USED with more than one admission. One time is
  // already part of the reason sentence, and under another refusal the times would distract from
  // it.
  test.each<[string, ScanTicket, string]>([
    [
      'a party let in in two parts, then all in',
      denial({ reason_code: 'ALREADY_USED', admission_times: ['10:02', '10:30'] }),
      'Admitted at 10:02 AM, 10:30 AM',
    ],
    ['a single admission says it in the reason alone', denial({ reason_code: 'ALREADY_USED', admission_times: ['10:02'] }), ''],
    ['another refusal', denial({ reason_code: 'EXPIRED', admission_times: ['10:02', '10:30'] }), ''],
  ])('admission times: %s', (_name, ticket, text) => {
    expect(admissionTimesText(ticket, i18n.t)).toBe(text);
  });

  // The line joins whichever parts the entry has, so missing ones leave no stray separator. A
  // denied entry keeps its direction but drops "0 of 5", and an old entry with only a verdict
  // gives an empty line.
  test.each<[string, Parameters<typeof historyPassLine>[0], string]>([
    [
      'an entry of part of a party, on a pass of hours',
      { isGranted: true, direction: 'ENTRY', people: 2, partySize: 5, validUntil: '2020-01-20T14:30:00+01:00' },
      'Entry · 2 of 5 admitted · Valid until 20 Jan 2020 2:30 PM',
    ],
    ['an exit', { isGranted: true, direction: 'EXIT', people: 2, partySize: 5 }, 'Exit · 2 of 5 left'],
    ['a denial admitted nobody', { isGranted: false, direction: 'ENTRY', people: 0, partySize: 5 }, 'Entry'],
    ['a scan from before parties were counted', { isGranted: true }, ''],
  ])('history: %s', (_name, entry, text) => {
    expect(historyPassLine(entry, i18n.t, 'en')).toBe(text);
  });

  // A missing end and an empty one are treated alike, so no "Valid until" appears without a date
  // behind it.
  test.each<[Fields, string]>([
    [{ valid_until: '2020-01-20T14:30:00+01:00' }, 'Valid until 20 Jan 2020 2:30 PM'],
    [{ valid_until: '' }, ''],
    [{}, ''],
  ])('validity %j', (fields, text) => {
    expect(validUntilText(grant(fields), i18n.t, 'en')).toBe(text);
  });
});

describe('in Arabic', () => {
  beforeAll(() => initTestLocalization('ar'));
  // Runs even when a test here fails, so later tests do not inherit Arabic.
  afterAll(() => i18n.changeLanguage('en'));

  test.each<[string, ScanTicket]>([
    ['NOT_YET_VALID', denial({ reason_code: 'NOT_YET_VALID', reason_values: { valid_from: '2099-03-02' } })],
    ['EXPIRED', denial({ reason_code: 'EXPIRED', reason_values: { valid_until: '2020-01-20T14:30:00+01:00' } })],
    ['NO_ENTRIES_LEFT', denial({ reason_code: 'NO_ENTRIES_LEFT', reason_values: { time: '10:02' } })],
    ['NOT_INSIDE', denial({ reason_code: 'NOT_INSIDE' })],
  ])('%s is said in Arabic', (_name, ticket) => {
    const text = denialReasonText(ticket, i18n.t, 'ar');
    // One character from the Arabic block proves a translation was found; the next check rules out
    // the server's own words standing in for it.
    expect(text).toMatch(/[\u0600-\u06FF]/);
    expect(text).not.toContain('server text');
  });

  test('a party count uses the Arabic plural forms', () => {
    // Two people remaining take the Arabic dual, a word form that holds the number itself, so no
    // digit 2 appears in the sentence.
    expect(peopleTexts(grant({ party_size: 5, people_admitted: 2, people_remaining: 2 }), i18n.t).remaining).toBe(
      'يمكن لشخصين آخرين الدخول',
    );
  });
});

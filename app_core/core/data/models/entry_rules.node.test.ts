/*
 * Checks how entry rules and live counts are read from backend maps through the models that carry
 * them. Rules go from JSON to AttractionItems and back again, while counts are only read. A field
 * left out has to give a default or undefined, whereas a mistyped flag has to throw.
 */
import { EntryRules } from '@app_core/core/data/models/entry_rules';
import { AttractionItems } from '@app_core/modules/home/model/response/attractions_response_model';
import { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';

test.each<[string, Record<string, unknown> | undefined, EntryRules]>([
  ['no rules (an older backend)', undefined, EntryRules.standard],
  ['choose, with re-entry', { party: 'CHOOSE', reentry: true }, new EntryRules('CHOOSE', true)],
  ['whole, without re-entry', { party: 'WHOLE', reentry: false }, new EntryRules('WHOLE', false)],
  // A rule this build does not know admits everyone, as a backend without the rule does.
  ['an unknown party rule', { party: 'SPLIT', reentry: false }, new EntryRules('WHOLE', false)],
])('%s', (_name, json, rules) => {
  // The key is left out entirely when there are no rules, rather than sent as undefined.
  const item = AttractionItems.fromJson({ uid: 'castle', name: 'Castle', ...(json === undefined ? {} : { entry_rules: json }) });
  expect(item.entryRules.toJson()).toEqual(rules.toJson());
  // Kept with home's cached list and read back alike.
  expect(AttractionItems.fromJson(item.toJson()).entryRules.toJson()).toEqual(rules.toJson());
});

test('a mistyped re-entry flag is a wrong answer, not a silent "off"', () => {
  // readBool accepts a boolean, null or an absent key; the text 'yes' is none of these, so it
  // throws.
  expect(() => AttractionItems.fromJson({ uid: 'castle', entry_rules: { party: 'CHOOSE', reentry: 'yes' } })).toThrow(TypeError);
});

test.each<[string, Record<string, unknown>, [number | undefined, number | undefined]]>([
  ['people and inside', { people_today: 12, attraction_inside: 4 }, [12, 4]],
  ['inside null where re-entry is off', { people_today: 12, attraction_inside: null }, [12, undefined]],
  ['an older backend counts tickets only', {}, [undefined, undefined]],
])('live counts: %s', (_name, extra, [people, inside]) => {
  const counts = LiveCounts.fromJson({ uid: 'castle', agent_today: 3, attraction_today: 9, seq: 1, as_of: 'now', ...extra });
  // toEqual tells null from undefined, so the null count must really have been turned into
  // undefined.
  expect([counts.peopleToday, counts.attractionInside]).toEqual([people, inside]);
});

/*
 * Compares each GraphQL document the app ships with the server's schema and with a table of what
 * the document should contain. The field lists feed the table, and the table feeds one group of
 * tests per document: validity, operation kind and variables, then the selected fields. A separate
 * test compares the table's paths with the app's asset table, so a document cannot be added to one
 * of them alone. Changing a document's variables or fields therefore means changing its row here
 * too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSchema, Kind, parse, validate, type OperationDefinitionNode, type SelectionSetNode } from 'graphql';

import { graphQLDocumentAssets } from '@app_core/core/data/repository/graphql_document_assets';

// Contract between the app's documents and the backend's schema.
const schema = buildSchema(readFileSync(join(__dirname, '../../../server/src/schema.graphql'), 'utf8'));
/**
 * Two levels up from this folder, so that the table's paths, which begin with `assets/`, can be
 * joined to it.
 */
const appCoreRoot = join(__dirname, '../..');

/**
 * Shared by `scanTicket`, `checkTicket` and `admitFoundTicket`, so the three must select the same
 * fields, and a field added to one document has to go into the others. A dot stands for nesting:
 * `reason_values.time` is `time` selected inside `reason_values`. The object itself has no entry,
 * as only leaves are compared.
 */
const scanTicketFields = [
  'uid',
  'code',
  'status',
  'product_name',
  'ticket_name',
  'package_name',
  'customer_name',
  'adult_qty',
  'child_qty',
  'date',
  'time',
  'order_number',
  'supplier_ref',
  'order_ref',
  'pdf_url',
  'debug_message',
  'reason_code',
  'reason_values.time',
  'reason_values.date',
  'reason_values.by_you',
  'reason_values.valid_date',
  'reason_values.attraction_name',
  'reason_values.slot',
  'reason_values.opens_at',
  'reason_values.closed_at',
  'reason_values.capacity',
  'scan_id',
  'agent_today',
  'attraction_today',
  'slot',
  'slot_people',
  'slot_capacity',
  'overrides_today',
  'override_of',
  'can_override',
  'reason_values.valid_from',
  'reason_values.valid_until',
  'reason_values.entries_used',
  'direction',
  'party_size',
  'people_admitted',
  'people_exited',
  'people_remaining',
  'people_today',
  'attraction_inside',
  'party_inside',
  'valid_until',
  'valid_from',
  'valid_hours',
  'attractions',
  'entries',
  'entries_used',
  'admission_times',
];
/**
 * Used for both the `gateBoard` subscription and its snapshot query, which keeps the two
 * selections equal. The `map` calls add the parent's name to each entry, so `slots.slot` under the
 * totals becomes `totals.slots.slot`.
 */
const gateBoardFields = [
  'uid',
  'as_of',
  ...['tickets', 'admissions', 'people', 'inside', 'slots.slot', 'slots.tickets', 'slots.admitted', 'slots.capacity'].map(
    (f) => `totals.${f}`,
  ),
  ...['device_id', 'agent_email', 'last_scan_at', 'admissions_today', 'online', 'last_seen_at', 'mode', 'unsent', 'reported_at'].map(
    (f) => `devices.${f}`,
  ),
  ...[
    'scan_id',
    'scanned_at',
    'status',
    'reason_code',
    'origin',
    'agent_email',
    'device_id',
    'customer_name',
    'adult_qty',
    'child_qty',
    'undone',
    'conflict',
  ].map((f) => `recent_scans.${f}`),
  ...['kind', 'at', 'agent_email', 'device_id', 'scan_id', 'clock_offset_ms', 'unsent'].map((f) => `alerts.${f}`),
];
const overrideReportFields = ['override_reason', 'override_by'];
/**
 * `conflict` is a leaf of its own, while `conflict_with` is an object and appears only through its
 * four leaves.
 */
const offlineReportFields = [
  'origin',
  'conflict',
  'conflict_with.scan_id',
  'conflict_with.admitted_at',
  'conflict_with.by_you',
  'conflict_with.origin',
];
/**
 * Written without a parent; the `my_scans.gql` row puts `items.` before each entry, together with
 * the offline and override fields, so `reason_values.time` is checked as
 * `items.reason_values.time`.
 */
const scanReportFields = [
  'uid',
  'code',
  'status',
  'product_name',
  'ticket_name',
  'package_name',
  'customer_name',
  'scan_date',
  'scan_time',
  'order_number',
  'supplier_ref',
  'order_ref',
  'debug_message',
  'scan_id',
  'undone',
  'reason_code',
  'reason_values.time',
  'reason_values.date',
  'reason_values.by_you',
  'reason_values.valid_date',
  'reason_values.attraction_name',
  'reason_values.slot',
  'reason_values.opens_at',
  'reason_values.closed_at',
  'reason_values.capacity',
  'reason_values.valid_from',
  'reason_values.valid_until',
  'reason_values.entries_used',
  'direction',
  'people',
  'party_size',
  'valid_until',
];
/**
 * One list for the live subscription and the snapshot query, so neither can select a field that
 * the other lacks.
 */
const liveCountsFields = [
  'uid',
  'agent_today',
  'attraction_today',
  'seq',
  'as_of',
  'slot',
  'slot_people',
  'slot_capacity',
  'overrides_today',
  'people_today',
  'attraction_inside',
];
/**
 * Spread into the paged rows beside their `items.` entries, because the page data sits next to the
 * items and not inside them.
 */
const pageInfo = ['page_info.current_page', 'page_info.page_size', 'page_info.total_pages'];

/**
 * Each row gives the path, the operation kind, the variable names in the order the document
 * declares them, the one root field, and the leaf paths below that root. The root's name is not
 * part of those paths. An empty field list means that the root is selected without any subfields,
 * as for `revokeCustomerToken`.
 */
const documents: [path: string, kind: string, variables: string[], root: string, fields: string[]][] = [
  ['assets/graphql/auth/check_existing_user.gql', 'query', ['email', 'customer_type'], 'customerExist', ['customer_exist']],
  ['assets/graphql/auth/login.gql', 'mutation', ['email', 'password', 'customer_type', 'device_id'], 'generateCustomerToken', ['token']],
  ['assets/graphql/auth/forgotPassword.gql', 'mutation', ['email', 'language'], 'requestPasswordResetEmail', []],
  ['assets/graphql/auth/revoke_token.gql', 'mutation', [], 'revokeCustomerToken', []],
  ['assets/graphql/scan_summary.gql', 'query', [], 'agentScanSummary', ['today', 'total']],
  [
    'assets/graphql/my_attractions.gql',
    'query',
    ['currentPage', 'pageSize', 'search', 'sort'],
    'agentProducts',
    [
      'items.uid',
      'items.sku',
      'items.name',
      'items.image.url',
      'items.entry_rules.party',
      'items.entry_rules.reentry',
      'items.role',
      ...pageInfo,
    ],
  ],
  ['assets/graphql/check_app_version.gql', 'query', [], 'storeConfig', ['venue_app_version', 'venue_is_force_update']],
  [
    'assets/graphql/scan_ticket.gql',
    'mutation',
    ['uid', 'code', 'client_scan_id', 'people', 'direction', 'override_reason'],
    'scanTicket',
    scanTicketFields,
  ],
  ['assets/graphql/check_ticket.gql', 'query', ['uid', 'code', 'direction'], 'checkTicket', scanTicketFields],
  [
    'assets/graphql/offline_manifest.gql',
    'query',
    ['uid', 'since', 'page_size', 'after', 'device_id', 'unsent', 'mode'],
    'offlineManifest',
    [
      'uid',
      'attraction_number',
      'policy',
      'server_time',
      'timezone',
      'today',
      'valid_until',
      'cursor',
      'full',
      'keys.kid',
      'keys.public_key',
      'revoked',
      'admitted',
      'salt',
      'listed.digest',
      'listed.adults',
      'listed.children',
      'listed.slot',
      'listed.pass_type',
      'listed.attractions',
      'listed.entries',
      'listed.valid_from',
      'listed.valid_to',
      'listed.valid_hours',
      'listed_admitted',
      'next_page',
      'slot_rules.slots',
      'slot_rules.early',
      'slot_rules.late',
      'slots.slot',
      'slots.capacity',
      'slots.people',
      'slots.share',
      'slot_windows.public_id',
      'slot_windows.slot',
      'entry_rules.party',
      'entry_rules.reentry',
      'passes.id',
      'passes.entries_used',
      'passes.people_admitted',
      'passes.inside',
      'passes.activated_at',
    ],
  ],
  [
    'assets/graphql/upload_offline_scans.gql',
    'mutation',
    ['device_id', 'sent_at', 'scans', 'unsent', 'mode'],
    'uploadOfflineScans',
    [
      'clock_offset_ms',
      'clock_flagged',
      'retry_after_ms',
      'results.client_scan_id',
      'results.outcome',
      'results.scan_id',
      'results.message',
      'results.revoked_after_manifest',
      'results.people_admitted',
      'results.people_over',
      'results.first_admission.scan_id',
      'results.first_admission.admitted_at',
      'results.first_admission.by_you',
      'results.first_admission.origin',
    ],
  ],
  ['assets/graphql/undo_admission.gql', 'mutation', ['scanId'], 'undoAdmission', ['scan_id', 'undone', 'agent_today']],
  [
    'assets/graphql/my_scans.gql',
    'query',
    ['currentPage', 'pageSize', 'search', 'filter', 'sort'],
    'agentScanReports',
    ['total_count', ...pageInfo, ...[...scanReportFields, ...offlineReportFields, ...overrideReportFields].map((f) => `items.${f}`)],
  ],
  ['assets/graphql/live_counts.gql', 'subscription', ['uid'], 'liveCounts', liveCountsFields],
  ['assets/graphql/live_counts_snapshot.gql', 'query', ['uid'], 'liveCountsSnapshot', liveCountsFields],
  [
    'assets/graphql/supervisor/find_tickets.gql',
    'query',
    ['uid', 'search'],
    'findTickets',
    [
      'ticket_id',
      'customer_name',
      'customer_email',
      'order_number',
      'supplier_ref',
      'order_ref',
      'ticket_name',
      'package_name',
      'adult_qty',
      'child_qty',
      'date',
      'time',
      'admitted',
      'admitted_at',
    ].map((f) => `items.${f}`),
  ],
  [
    'assets/graphql/supervisor/admit_found_ticket.gql',
    'mutation',
    ['uid', 'ticket_id', 'client_scan_id'],
    'admitFoundTicket',
    scanTicketFields,
  ],
  [
    'assets/graphql/supervisor/attraction_audit.gql',
    'query',
    ['uid', 'currentPage', 'pageSize'],
    'attractionAudit',
    [
      'total_count',
      ...pageInfo,
      ...['id', 'at', 'action', 'via', 'actor', 'device_id', 'attraction_uid', 'subject', 'detail'].map((f) => `items.${f}`),
    ],
  ],
  ['assets/graphql/supervisor/sign_out_device.gql', 'mutation', ['uid', 'device_id'], 'signOutDevice', ['device_id', 'signed_out']],
  ['assets/graphql/supervisor/disable_agent.gql', 'mutation', ['uid', 'email'], 'disableAgent', ['uid', 'email', 'disabled', 'changed']],
  ['assets/graphql/supervisor/enable_agent.gql', 'mutation', ['uid', 'email'], 'enableAgent', ['uid', 'email', 'disabled', 'changed']],
  ['assets/graphql/supervisor/supervisor_undo.gql', 'mutation', ['uid', 'scanId', 'reason'], 'supervisorUndo', ['scan_id', 'undone']],
  ['assets/graphql/supervisor/attraction_agents.gql', 'query', ['uid'], 'attractionAgents', ['email', 'role', 'disabled']],
  ['assets/graphql/supervisor/gate_board.gql', 'subscription', ['uid'], 'gateBoard', gateBoardFields],
  ['assets/graphql/supervisor/gate_board_snapshot.gql', 'query', ['uid'], 'gateBoardSnapshot', gateBoardFields],
];

/**
 * Flattens a selection into dotted paths to its leaves. For `page_info { current_page }` the first
 * call builds `page_info`, finds a nested selection and calls itself with the prefix `page_info.`,
 * which yields `page_info.current_page`.
 */
function leafPaths(selectionSet: SelectionSetNode | undefined, prefix = ''): string[] {
  // A root field without braces has no selection set and so yields no paths, which matches an
  // empty list in the table.
  if (selectionSet === undefined) return [];
  return selectionSet.selections.flatMap((selection) => {
    // Fragments add no paths. Fields that a document selects through a fragment would be absent
    // from the result, so the listed fields have to be written out in the document.
    if (selection.kind !== Kind.FIELD) return [];
    // Uses the field's schema name; an alias would not show up in the path.
    const path = `${prefix}${selection.name.value}`;
    return selection.selectionSet ? leafPaths(selection.selectionSet, `${path}.`) : [path];
  });
}

test('the asset table holds exactly the listed documents', () => {
  // Sorting both sides makes the order of the rows irrelevant. Object keys are unique, so listing
  // the same path twice in the table also fails.
  expect(Object.keys(graphQLDocumentAssets).sort()).toEqual(documents.map(([path]) => path).sort());
});

describe.each(documents)('%s', (path, kind, variables, root, fields) => {
  // Runs while Jest is collecting the tests, so a file that is missing or does not parse stops the
  // suite before its tests run.
  const document = parse(readFileSync(join(appCoreRoot, path), 'utf8'));
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);

  test('is valid against the backend schema', () => {
    // Comparing the messages with an empty list, rather than counting errors, makes a failure
    // print what the schema rejects.
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
  });

  test(`is one ${kind} with exactly its variables`, () => {
    expect(operations).toHaveLength(1);
    expect(operations[0].operation).toBe(kind);
    // Not sorted, unlike the fields: the variables must be declared in the table's order. An
    // operation that declares none is compared as an empty list.
    expect((operations[0].variableDefinitions ?? []).map((v) => v.variable.name.value)).toEqual(variables);
  });

  test(`selects "${root}" and every field read below it`, () => {
    const rootFields = operations[0].selectionSet.selections.filter((s) => s.kind === Kind.FIELD);
    // Exactly one root field is allowed, so a second one in the same operation fails here even
    // when the schema accepts it.
    expect(rootFields.map((s) => s.name.value)).toEqual([root]);
    // Equality works both ways: a listed field that is not selected fails, and so does a selected
    // field that is not listed or is selected twice. `fields` is copied first because `sort` works
    // in place and several rows share the same array.
    expect(leafPaths(rootFields[0].selectionSet).sort()).toEqual([...fields].sort());
  });
});

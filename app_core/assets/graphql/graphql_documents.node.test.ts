import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSchema, Kind, parse, validate, type OperationDefinitionNode, type SelectionSetNode } from 'graphql';

import { graphQLDocumentAssets } from '@app_core/core/data/repository/graphql_document_assets';

// Contract between the app's documents and the backend's schema.
const schema = buildSchema(readFileSync(join(__dirname, '../../../server/src/schema.graphql'), 'utf8'));
const appCoreRoot = join(__dirname, '../..');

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
];
// within the cost limit at 100 a page: TOO_LATE and FULL rows in the history keep the server's text
const overrideReportFields = ['override_reason', 'override_by'];
const offlineReportFields = [
  'origin',
  'conflict',
  'conflict_with.scan_id',
  'conflict_with.admitted_at',
  'conflict_with.by_you',
  'conflict_with.origin',
];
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
];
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
];
const pageInfo = ['page_info.current_page', 'page_info.page_size', 'page_info.total_pages'];

const documents: [path: string, kind: string, variables: string[], root: string, fields: string[]][] = [
  ['assets/graphql/auth/check_existing_user.gql', 'query', ['email', 'customer_type'], 'customerExist', ['customer_exist']],
  ['assets/graphql/auth/login.gql', 'mutation', ['email', 'password', 'customer_type'], 'generateCustomerToken', ['token']],
  ['assets/graphql/auth/forgotPassword.gql', 'mutation', ['email', 'language'], 'requestPasswordResetEmail', []],
  ['assets/graphql/auth/revoke_token.gql', 'mutation', [], 'revokeCustomerToken', []],
  ['assets/graphql/scan_summary.gql', 'query', [], 'agentScanSummary', ['today', 'total']],
  [
    'assets/graphql/my_attractions.gql',
    'query',
    ['currentPage', 'pageSize', 'search', 'sort'],
    'agentProducts',
    ['items.uid', 'items.sku', 'items.name', 'items.image.url', ...pageInfo],
  ],
  ['assets/graphql/check_app_version.gql', 'query', [], 'storeConfig', ['venue_app_version', 'venue_is_force_update']],
  ['assets/graphql/scan_ticket.gql', 'mutation', ['uid', 'code', 'client_scan_id', 'override_reason'], 'scanTicket', scanTicketFields],
  [
    'assets/graphql/offline_manifest.gql',
    'query',
    ['uid', 'since', 'page_size', 'after'],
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
    ],
  ],
  [
    'assets/graphql/upload_offline_scans.gql',
    'mutation',
    ['device_id', 'sent_at', 'scans'],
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
];

function leafPaths(selectionSet: SelectionSetNode | undefined, prefix = ''): string[] {
  if (selectionSet === undefined) return [];
  return selectionSet.selections.flatMap((selection) => {
    if (selection.kind !== Kind.FIELD) return [];
    const path = `${prefix}${selection.name.value}`;
    return selection.selectionSet ? leafPaths(selection.selectionSet, `${path}.`) : [path];
  });
}

test('the asset table holds exactly the listed documents', () => {
  expect(Object.keys(graphQLDocumentAssets).sort()).toEqual(documents.map(([path]) => path).sort());
});

describe.each(documents)('%s', (path, kind, variables, root, fields) => {
  const document = parse(readFileSync(join(appCoreRoot, path), 'utf8'));
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);

  test('is valid against the backend schema', () => {
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
  });

  test(`is one ${kind} with exactly its variables`, () => {
    expect(operations).toHaveLength(1);
    expect(operations[0].operation).toBe(kind);
    expect((operations[0].variableDefinitions ?? []).map((v) => v.variable.name.value)).toEqual(variables);
  });

  test(`selects "${root}" and every field read below it`, () => {
    const rootFields = operations[0].selectionSet.selections.filter((s) => s.kind === Kind.FIELD);
    expect(rootFields.map((s) => s.name.value)).toEqual([root]);
    expect(leafPaths(rootFields[0].selectionSet).sort()).toEqual([...fields].sort());
  });
});

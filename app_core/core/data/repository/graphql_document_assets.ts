/* eslint-disable @typescript-eslint/no-require-imports */
// Each document is bundled as its text (Metro and Jest turn a .gql module into its source);
// a new document needs only its line here. Requires stay lazy so a document's module runs
// when it is first asked for.
export const graphQLDocumentAssets: Readonly<Record<string, () => string>> = {
  'assets/graphql/auth/check_existing_user.gql': () => require('../../../assets/graphql/auth/check_existing_user.gql'),
  'assets/graphql/auth/login.gql': () => require('../../../assets/graphql/auth/login.gql'),
  'assets/graphql/auth/forgotPassword.gql': () => require('../../../assets/graphql/auth/forgotPassword.gql'),
  'assets/graphql/auth/revoke_token.gql': () => require('../../../assets/graphql/auth/revoke_token.gql'),
  'assets/graphql/scan_summary.gql': () => require('../../../assets/graphql/scan_summary.gql'),
  'assets/graphql/my_attractions.gql': () => require('../../../assets/graphql/my_attractions.gql'),
  'assets/graphql/check_app_version.gql': () => require('../../../assets/graphql/check_app_version.gql'),
  'assets/graphql/scan_ticket.gql': () => require('../../../assets/graphql/scan_ticket.gql'),
  'assets/graphql/check_ticket.gql': () => require('../../../assets/graphql/check_ticket.gql'),
  'assets/graphql/my_scans.gql': () => require('../../../assets/graphql/my_scans.gql'),
  'assets/graphql/live_counts.gql': () => require('../../../assets/graphql/live_counts.gql'),
  'assets/graphql/live_counts_snapshot.gql': () => require('../../../assets/graphql/live_counts_snapshot.gql'),
  'assets/graphql/undo_admission.gql': () => require('../../../assets/graphql/undo_admission.gql'),
  'assets/graphql/offline_manifest.gql': () => require('../../../assets/graphql/offline_manifest.gql'),
  'assets/graphql/upload_offline_scans.gql': () => require('../../../assets/graphql/upload_offline_scans.gql'),
  'assets/graphql/supervisor/find_tickets.gql': () => require('../../../assets/graphql/supervisor/find_tickets.gql'),
  'assets/graphql/supervisor/admit_found_ticket.gql': () => require('../../../assets/graphql/supervisor/admit_found_ticket.gql'),
  'assets/graphql/supervisor/gate_board.gql': () => require('../../../assets/graphql/supervisor/gate_board.gql'),
  'assets/graphql/supervisor/gate_board_snapshot.gql': () => require('../../../assets/graphql/supervisor/gate_board_snapshot.gql'),
  'assets/graphql/supervisor/attraction_audit.gql': () => require('../../../assets/graphql/supervisor/attraction_audit.gql'),
  'assets/graphql/supervisor/sign_out_device.gql': () => require('../../../assets/graphql/supervisor/sign_out_device.gql'),
  'assets/graphql/supervisor/disable_agent.gql': () => require('../../../assets/graphql/supervisor/disable_agent.gql'),
  'assets/graphql/supervisor/enable_agent.gql': () => require('../../../assets/graphql/supervisor/enable_agent.gql'),
  'assets/graphql/supervisor/supervisor_undo.gql': () => require('../../../assets/graphql/supervisor/supervisor_undo.gql'),
  'assets/graphql/supervisor/attraction_agents.gql': () => require('../../../assets/graphql/supervisor/attraction_agents.gql'),
};

/** The text of the document at `path`, from the bundle. */
export function graphQLDocumentAsset(path: string): string {
  // The path is matched as a whole, case included: 'assets/graphql/auth/login.gql' is found,
  // 'auth/login.gql' is not. What comes back is the entry's function, not yet the text, so a
  // lookup alone runs no document module.
  const asset = graphQLDocumentAssets[path];
  // A string key can miss at run time, and calling the missing entry would fail with an error that
  // does not name the path. The throw is synchronous here, but BundledGraphQLDocumentLoader.load
  // is async and turns it into a rejected promise, which RepositoryUtils.readGraphQLFile maps to a
  // ReadGraphQLFailure. FileSystemGraphQLDocumentLoader checks the same table and words the error
  // alike, so a path forgotten in the table fails in Node tests as well.
  if (asset === undefined) throw new Error(`No GraphQL document asset at "${path}"`);
  // The first call for a path runs that document's module; later calls get the same text from the
  // module cache, which is why the bundled loader needs no CachingGraphQLDocumentLoader around it.
  // An error thrown while the module loads passes through to the caller unchanged.
  return asset();
}

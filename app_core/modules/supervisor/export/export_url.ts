import type { ExportRequest } from '@app_core/modules/supervisor/model/export_request';

/** The export's address beside the GraphQL endpoint, with the range and the filters chosen. */
export function exportUrl(graphqlUrl: string, request: ExportRequest): string {
  const url = new URL('/exports/scans.csv', graphqlUrl);
  url.searchParams.set('uid', request.uid);
  url.searchParams.set('from', request.from);
  url.searchParams.set('to', request.to);
  const { status, passType, time } = request.filters;
  if (status !== undefined) url.searchParams.set('status', status);
  if (passType !== undefined) url.searchParams.set('pass_type', passType);
  if (time !== undefined) url.searchParams.set('time', time);
  return url.toString();
}

/** The refusal's text from an error answer (`{"error":{"code","message"}}`), else one naming the status. */
export function exportRefusalText(status: number, body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: { message?: unknown } }).error : undefined;
    if (typeof error?.message === 'string' && error.message !== '') return error.message;
  } catch {
    // Not JSON: a proxy's page, say.
  }
  return `The export was refused (HTTP ${status})`;
}

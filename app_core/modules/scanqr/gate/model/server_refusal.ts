import type { Failure } from 'api_client';

/** The machine-readable part of a GraphQL refusal: `extensions.code` and its `values`. */
export interface ServerRefusal {
  code?: string;
  values: Readonly<Record<string, string | number>>;
  message: string;
}

/** Reads the first GraphQL error's code and values, when the failure carries any. */
export function serverRefusalOf(failure: Failure): ServerRefusal {
  const error = (failure as { error?: unknown }).error;
  const first = isRecord(error) && Array.isArray(error.errors) ? (error.errors[0] as unknown) : undefined;
  const extensions = isRecord(first) && isRecord(first.extensions) ? first.extensions : undefined;
  const code = typeof extensions?.code === 'string' ? extensions.code : undefined;
  const values: Record<string, string | number> = {};
  if (isRecord(extensions?.values)) {
    for (const [key, value] of Object.entries(extensions.values)) {
      if (typeof value === 'string' || typeof value === 'number') values[key] = value;
    }
  }
  return { code, values, message: failure.message };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/*
 * Reports unparseable API data with a fixed message; `TracedFailure` takes the trace.
 */
import { TracedFailure } from 'api_client';

export class ModelConversionFailure extends TracedFailure {
  get message(): string {
    return 'The API data could not be parsed into the model';
  }
}

/*
 * Checks through valueEquals that two states are equal only when class, status and message all
 * agree, with one table row for each difference.
 */
import { ApiStatus } from 'api_client';

import { valueEquals } from '@app_core/core/bloc';
import { StatusState } from '@app_core/core/data/status_state';

class SendState extends StatusState {}
/**
 * Adds nothing to the base class, so the last row can differ by class alone.
 */
class OtherState extends StatusState {}

describe('StatusState', () => {
  it.each<[string, StatusState, StatusState, boolean]>([
    ['same class and fields', new SendState(ApiStatus.error, 'x'), new SendState(ApiStatus.error, 'x'), true],
    ['another message', new SendState(ApiStatus.error, 'x'), new SendState(ApiStatus.error, 'y'), false],
    ['another status', new SendState(ApiStatus.loading, ''), new SendState(ApiStatus.loaded, ''), false],
    ['another state machine', new SendState(ApiStatus.loaded, ''), new OtherState(ApiStatus.loaded, ''), false],
  ])('%s', (_, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});

/*
 * Checks that a function kept from the first render, as an async callback would keep it, still
 * reports the unmount correctly.
 */
import { renderHook } from '@testing-library/react-native';

import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';

test('isMounted is true while mounted, false after unmount, and the same function across renders', () => {
  const { result, rerender, unmount } = renderHook(() => useIsMounted());
  const first = result.current;
  expect(first()).toBe(true);
  rerender({});
  expect(result.current).toBe(first);
  unmount();
  expect(first()).toBe(false);
});

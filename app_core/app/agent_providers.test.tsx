import { renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { AgentProviders } from '@app_core/app/agent_providers';
import { useLiveCounts } from '@app_core/modules/live_counts';
import { useOfflineSession } from '@app_core/modules/offline';
import { allowConsoleError } from '@app_core/testing/console_guard';

test.each<[string, () => unknown, RegExp]>([
  ['the offline session', () => useOfflineSession(), /no OfflineSessionsProvider/],
  ['the live counts', () => useLiveCounts(undefined), /no LiveCountsSourceProvider/],
])('%s: the hook throws outside its provider and works inside', (_name, hook, message) => {
  allowConsoleError(message);
  expect(() => renderHook(hook)).toThrow(message);
  const wrapper = ({ children }: { children: ReactNode }) => <AgentProviders>{children}</AgentProviders>;
  expect(() => renderHook(hook, { wrapper })).not.toThrow();
});

import type { NetInfoState } from '@react-native-community/netinfo';

type Listener = (state: NetInfoState) => void;
const listeners = new Set<Listener>();

// A connectivity checker that reports only what a test tells it to (see `reportConnectivity`).
const NetInfoMock = {
  addEventListener(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  fetch: async () => ({ isConnected: true, isInternetReachable: true }) as NetInfoState,
  configure: () => undefined,
};

/** Tells every listener of the mocked NetInfo that the connection changed. */
export function reportConnectivity(isConnected: boolean): void {
  const state = { isConnected, isInternetReachable: isConnected } as NetInfoState;
  for (const listener of [...listeners]) listener(state);
}

export default NetInfoMock;

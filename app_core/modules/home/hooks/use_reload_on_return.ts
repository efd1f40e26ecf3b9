import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `reload` when the app comes back to the front and when the connection returns
 * (a report of "connected" after one of "not connected"); the caller reloads what failed.
 */
export function useReloadOnReturn(reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });

  useEffect(() => {
    let appState = AppState.currentState;
    const appSubscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && appState !== 'active') latest.current();
      appState = next;
    });
    let connected: boolean | null = null;
    const unsubscribe = NetInfo.addEventListener((state) => {
      if (state.isConnected === true && connected === false) latest.current();
      if (state.isConnected !== null) connected = state.isConnected;
    });
    return () => {
      appSubscription.remove();
      unsubscribe();
    };
  }, []);
}

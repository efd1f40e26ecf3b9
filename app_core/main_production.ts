import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore, type ReactElement } from 'react';

import { App } from '@app_core/app/app';
import { bootstrap } from '@app_core/app/bootstrap';

// The native side needs a registered component at once; it stays blank until start-up shows the root.
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function show(element: ReactElement): void {
  root = element;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Root(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => root);
}

registerRootComponent(Root);

// Started once at module load, not in an effect, so a development double render cannot start it twice.
bootstrap(() => createElement(App), { show }).catch((error: unknown) => {
  console.error('Start-up failed; the app stays blank.', error);
});

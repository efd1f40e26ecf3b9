import type { ReactElement } from 'react';

import type { AppSwitch as AppSwitchType } from './switch';

// Rendered by react-native-web, as the web build renders it; only these modules see the swap.
// Expo installs `fetch` lazily; resolve it first, under the real react-native.
void globalThis.fetch;
let AppSwitch: typeof AppSwitchType;
let renderToStaticMarkup: (element: ReactElement) => string;
jest.isolateModules(() => {
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  ({ AppSwitch } = jest.requireActual<typeof import('./switch')>('./switch'));
  ({ renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup: typeof renderToStaticMarkup }>('react-dom/server'));
});

test.each([
  ['switch', true],
  ['switch', false],
  ['checkbox', true],
  ['checkbox', false],
] as const)('a %s that is %s tells the page its role and state', (kind, checked) => {
  const html = renderToStaticMarkup(<AppSwitch kind={kind} checked={checked} label="Stay online" onToggle={() => undefined} />);
  expect(html).toContain(`role="${kind}"`);
  expect(html).toContain(`aria-checked="${String(checked)}"`);
  expect(html).toContain('aria-label="Stay online"');
});

test('a disabled switch says so to the page', () => {
  const html = renderToStaticMarkup(<AppSwitch checked={false} disabled label="Sound" onToggle={() => undefined} />);
  expect(html).toContain('aria-disabled="true"');
});

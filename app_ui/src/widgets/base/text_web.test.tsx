import type { ReactElement } from 'react';

import type * as TextModule from './text';
import type * as DirectionModule from '../../theme/layout_direction';

// Rendered by react-native-web, as the web build renders it; only these modules see the swap.
void globalThis.fetch; // Expo installs it lazily: resolve it under the real react-native first.
let web: typeof TextModule & typeof DirectionModule;
let renderToStaticMarkup: (element: ReactElement) => string;
jest.isolateModules(() => {
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  web = {
    ...jest.requireActual<typeof TextModule>('./text'),
    ...jest.requireActual<typeof DirectionModule>('../../theme/layout_direction'),
  };
  ({ renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup: typeof renderToStaticMarkup }>('react-dom/server'));
});

const html = (direction: 'ltr' | 'rtl', element: ReactElement) =>
  renderToStaticMarkup(<web.LayoutDirectionProvider direction={direction}>{element}</web.LayoutDirectionProvider>);

test.each([
  ['rtl', 'Museum of Art (Main)'],
  ['rtl', 'VP-2027-ABC'],
  ['ltr', 'متحف الفن'],
  ['ltr', 'Museum of Art (Main)'],
] as const)('in a %s screen, "%s" starts where the screen starts and reads in its own direction', (direction, text) => {
  const markup = html(direction, <web.AppText text={text} level={web.AppTextLevel.bodyLarge} testID="name" />);
  // The paragraph takes the screen's direction (and so its alignment); the text inside is an
  // isolated run whose direction the browser infers from its own letters.
  expect(markup).toMatch(
    new RegExp(`^<div dir="${direction}"[^>]*data-testid="name"[^>]*><span dir="auto"[^>]*>${escape(text)}</span></div>$`),
  );
});

test('each span of a paragraph is isolated on its own', () => {
  const markup = html(
    'rtl',
    <web.AppText text="تم اختيار " level={web.AppTextLevel.bodyLarge}>
      <web.AppTextSpan text="Museum (Main)" fontWeight="700" />
    </web.AppText>,
  );
  expect(markup).toMatch(
    /^<div dir="rtl"[^>]*><span dir="auto"[^>]*>تم اختيار <\/span><span[^>]*><span dir="auto"[^>]*>Museum \(Main\)<\/span><\/span><\/div>$/,
  );
});

function escape(text: string): string {
  return text.replace(/[()]/g, '\\$&');
}

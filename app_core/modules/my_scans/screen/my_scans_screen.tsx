import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

/** Placeholder until the screen of MyScansRoute is built. */
export function MyScansScreen(): ReactElement {
  return <RoutePlaceholderWidget routeName="MyScansRoute" />;
}

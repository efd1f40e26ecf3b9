import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

/** Placeholder until the screen of HomeRoute is built. */
export function HomeScreen(): ReactElement {
  return <RoutePlaceholderWidget routeName="HomeRoute" />;
}

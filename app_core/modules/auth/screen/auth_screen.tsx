import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

/** Placeholder until the screen of AuthRoute is built. */
export function AuthScreen(): ReactElement {
  return <RoutePlaceholderWidget routeName="AuthRoute" />;
}

import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

export interface FilterScreenProps {
  /** The scan history's own filter state machine (`FilterCubit`). */
  filterCubit: object;
}

/** Placeholder until the screen of FilterRoute is built. */
export function FilterScreen(_props: FilterScreenProps): ReactElement {
  return <RoutePlaceholderWidget routeName="FilterRoute" />;
}

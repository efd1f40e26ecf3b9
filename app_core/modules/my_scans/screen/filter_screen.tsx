import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';
import type { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';

export interface FilterScreenProps {
  filterCubit: FilterCubit;
}

/** Placeholder until the screen of FilterRoute is built. */
export function FilterScreen(_props: FilterScreenProps): ReactElement {
  return <RoutePlaceholderWidget routeName="FilterRoute" />;
}

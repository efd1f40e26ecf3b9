import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

export interface ScanQrScreenProps {
  imageUrl: string;
  uid: string;
}

/** Placeholder until the screen of ScanQrRoute is built. */
export function ScanQrScreen(_props: ScanQrScreenProps): ReactElement {
  return <RoutePlaceholderWidget routeName="ScanQrRoute" />;
}

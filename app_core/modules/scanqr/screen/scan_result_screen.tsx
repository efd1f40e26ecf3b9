import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

export interface ScanResultScreenProps {
  productImageUrl: string;
  /** The verification answer (`ScanQRResponseModel`). */
  responseModel: object;
}

/** Placeholder until the screen of ScanResultRoute is built. */
export function ScanResultScreen(_props: ScanResultScreenProps): ReactElement {
  return <RoutePlaceholderWidget routeName="ScanResultRoute" />;
}

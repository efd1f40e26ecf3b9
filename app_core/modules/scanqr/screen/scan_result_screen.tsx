import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

export interface ScanResultScreenProps {
  productImageUrl: string;
  responseModel: ScanQRResponseModel;
}

/** Placeholder until the screen of ScanResultRoute is built. */
export function ScanResultScreen(_props: ScanResultScreenProps): ReactElement {
  return <RoutePlaceholderWidget routeName="ScanResultRoute" />;
}

import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

export interface PDFPreviewScreenProps {
  pdfURL: string;
  ticketName: string;
}

/** Placeholder until the screen of PDFPreviewRoute is built. */
export function PDFPreviewScreen(_props: PDFPreviewScreenProps): ReactElement {
  return <RoutePlaceholderWidget routeName="PDFPreviewRoute" />;
}

import React, { type ReactElement } from 'react';
import { CustomAppBar } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { PdfViewer } from '@app_core/modules/pdf_preview/widget/pdf_viewer';

export interface PDFPreviewScreenProps {
  pdfURL: string;
  /** The screen's title: the ticket name with ".pdf". */
  ticketName: string;
}

/** Shows a scanned ticket's PDF; display only, no sharing or saving. */
export function PDFPreviewScreen({ pdfURL, ticketName }: PDFPreviewScreenProps): ReactElement {
  const router = useAppRouter();
  return (
    <AppScaffold
      testID="pdf_preview_screen"
      appBar={<CustomAppBar title={ticketName} leading={<AppBarBackButton onPressed={() => router.pop()} />} showBottomDivider />}
    >
      <PdfViewer url={pdfURL} />
    </AppScaffold>
  );
}

/*
 * Loads the ticket file and the viewer page side by side, then mounts a web view once both are
 * there. From then on the two sides talk by messages: the page reports ready, the component
 * injects the document as base64, and the page answers with rendered or error. A failure on either
 * side ends in the same error widget.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { useAppColors } from 'app_ui';

import { developerLog } from '@app_core/app/helpers/developer_log';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { loadPdfFile } from '@app_core/modules/pdf_preview/data/pdf_file_cache';
import { PdfErrorWidget } from '@app_core/modules/pdf_preview/widget/pdf_error_widget';
import type { PdfViewerProps } from '@app_core/modules/pdf_preview/widget/pdf_viewer_props';

// pdf.js in one page of the app's assets (scripts/build_pdf_viewer_html.mjs): the system web
// view draws the pages, which works in Expo Go and on Android, whose web view shows no PDF itself.
const viewerPage: number = require('../assets/pdf_viewer.html');

type ViewerState = { kind: 'loading' } | { kind: 'ready'; page: string; base64: string } | { kind: 'failed'; text: string };

/** Phones: the cached file is handed to pdf.js in a web view; progress until the pages are drawn. */
export function PdfViewer({ url }: PdfViewerProps): ReactElement {
  const [state, setState] = useState<ViewerState>({ kind: 'loading' });
  // Kept apart from the state because the web view must already be mounted while pdf.js draws; the
  // overlay covers it until the page reports rendered.
  const [rendered, setRendered] = useState(false);
  const webView = useRef<WebView>(null);
  const colors = useAppColors();

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup does not cancel the download, it only makes a late
    // result or failure for an old address go unused.
    let alive = true;
    const run = async () => {
      // If either promise rejects, the whole run fails and the catch below shows the reason.
      const [{ uri, fromCache }, page] = await Promise.all([loadPdfFile(url), Asset.fromModule(viewerPage).downloadAsync()]);
      developerLog(`Ticket PDF ${fromCache ? 'from the cache' : 'downloaded'}: ${url}`);
      const base64 = await new File(uri).base64();
      if (alive) setState({ kind: 'ready', page: page.localUri ?? page.uri, base64 });
    };
    run().catch((error: unknown) => {
      if (alive) setState({ kind: 'failed', text: String(error) });
    });
    return () => {
      alive = false;
    };
  }, [url]);

  if (state.kind === 'failed') return <PdfErrorWidget text={state.text} />;
  const onMessage = (event: WebViewMessageEvent) => {
    // Also narrows the type, so the base64 text can be read below.
    if (state.kind !== 'ready') return;
    let message: { type?: string; text?: string };
    // Text that is not JSON is ignored rather than treated as a failure.
    try {
      message = JSON.parse(event.nativeEvent.data) as { type?: string; text?: string };
    } catch {
      return;
    }
    // The document waits for this message because window.__showPdf must exist before it is called.
    // JSON.stringify turns the base64 into a quoted script literal, and the closing true gives the
    // injected script a plain result value.
    if (message.type === 'ready') webView.current?.injectJavaScript(`window.__showPdf(${JSON.stringify(state.base64)}); true;`);
    else if (message.type === 'rendered') setRendered(true);
    else if (message.type === 'error') setState({ kind: 'failed', text: message.text ?? 'Error' });
  };
  return (
    <View style={styles.fill}>
      {state.kind === 'ready' ? (
        <WebView
          ref={webView}
          style={styles.fill}
          source={{ uri: state.page }}
          originWhitelist={['*']}
          allowFileAccess
          onMessage={onMessage}
          onError={(event) => setState({ kind: 'failed', text: `Error: ${event.nativeEvent.description}` })}
        />
      ) : null}
      {!rendered ? (
        <View style={[styles.overlay, { backgroundColor: colors.surface }]}>
          <CommonCircularProgressWidget />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

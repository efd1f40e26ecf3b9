import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { developerLog } from '@app_core/app/helpers/developer_log';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { loadPdfFile } from '@app_core/modules/pdf_preview/data/pdf_file_cache';
import { PdfErrorWidget } from '@app_core/modules/pdf_preview/widget/pdf_error_widget';
import type { PdfViewerProps } from '@app_core/modules/pdf_preview/widget/pdf_viewer_props';

type ViewerState = { kind: 'loading' } | { kind: 'shown'; uri: string } | { kind: 'failed'; text: string };

/** Phones: the cached file shown by the system web view, which Expo Go carries. */
export function PdfViewer({ url }: PdfViewerProps): ReactElement {
  const [state, setState] = useState<ViewerState>({ kind: 'loading' });
  useEffect(() => {
    let alive = true;
    loadPdfFile(url)
      .then(({ uri, fromCache }) => {
        developerLog(`Ticket PDF ${fromCache ? 'from the cache' : 'downloaded'}: ${url}`);
        if (alive) setState({ kind: 'shown', uri });
      })
      .catch((error: unknown) => {
        if (alive) setState({ kind: 'failed', text: String(error) });
      });
    return () => {
      alive = false;
    };
  }, [url]);

  if (state.kind === 'failed') return <PdfErrorWidget text={state.text} />;
  if (state.kind === 'loading') {
    return (
      <View style={styles.fill}>
        <CommonCircularProgressWidget />
      </View>
    );
  }
  return (
    <WebView
      style={styles.fill}
      source={{ uri: state.uri }}
      originWhitelist={['file://*']}
      allowFileAccess
      allowingReadAccessToURL={state.uri}
      onError={(event) => setState({ kind: 'failed', text: `Error: ${event.nativeEvent.description}` })}
      startInLoadingState
      renderLoading={() => <CommonCircularProgressWidget />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

/*
 * Shows a web page through the native web view and turns its events into console lines, a progress
 * value for the layout's loading bar and address reports for the caller. The address is fixed on
 * the first render, so a later `url` prop does not load another page. Leaving the screen stops the
 * page.
 */
import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { CommonWebViewLayout } from '@app_core/app/screens/common_web_view_layout';
import { webViewAddress, type CommonWebViewScreenProps } from '@app_core/app/screens/common_web_view_props';
import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';

export type { CommonWebViewScreenProps } from '@app_core/app/screens/common_web_view_props';

/** A web page under the app's top bar, with a loading bar until it is mostly loaded. */
export function CommonWebViewScreen({ url, title, onUrlChange, showBackButton }: CommonWebViewScreenProps): ReactElement {
  const controller = useRef<WebView>(null);
  const isMounted = useIsMounted();
  const [progress, setProgress] = useState(0);
  // Fixed when the state starts, like the controller's first load.
  const [source] = useState(() => ({ uri: webViewAddress(url) }));

  useEffect(() => {
    // Read at mount, because React has already cleared the ref when this cleanup runs on unmount.
    const view = controller.current;
    return () => {
      // Stops scripts and media of a page that is still running.
      view?.stopLoading();
      // `replace` swaps the running page for a blank one without adding a history entry. The final
      // `true` gives the injected script a plain value to end on.
      view?.injectJavaScript("window.location.replace('about:blank'); true;");
    };
  }, []);

  return (
    <CommonWebViewLayout title={title} showBackButton={showBackButton} progress={progress}>
      <WebView
        ref={controller}
        source={source}
        javaScriptEnabled
        domStorageEnabled
        style={styles.transparent}
        containerStyle={styles.page}
        onLoadProgress={({ nativeEvent }) => {
          // The event carries a fraction from 0 to 1. Rounding comes before the comparison with
          // `LOADED_PROGRESS`, so 0.696 becomes 70 and already hides the bar.
          const p = Math.round(nativeEvent.progress * 100);
          console.log(`onProgress: ${p}`);
          // A report can still arrive after the screen has closed; it is logged but must not touch
          // the state.
          if (isMounted()) setProgress(p);
        }}
        onLoadStart={({ nativeEvent }) => console.log(`onPageStarted: ${nativeEvent.url}`)}
        onLoadEnd={({ nativeEvent }) => console.log(`onPageFinished: ${nativeEvent.url}`)}
        onError={({ nativeEvent }) => console.log(`WebResourceError: ${nativeEvent.code} ${nativeEvent.description} (${nativeEvent.url})`)}
        onHttpError={({ nativeEvent }) =>
          console.log(`WebResourceError: HTTP ${nativeEvent.statusCode} ${nativeEvent.description} (${nativeEvent.url})`)
        }
        onNavigationStateChange={(nav) => {
          console.log(`onUrlChange: ${nav.url}`);
          // The web view raises this event when a load starts and when it ends, so the caller can
          // get the same address more than once.
          onUrlChange?.(nav.url);
        }}
      />
    </CommonWebViewLayout>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});

import React, { createElement, useEffect, useState, type ReactElement } from 'react';

import { CommonWebViewLayout } from '@app_core/app/screens/common_web_view_layout';
import { webViewAddress, type CommonWebViewScreenProps } from '@app_core/app/screens/common_web_view_props';

export type { CommonWebViewScreenProps } from '@app_core/app/screens/common_web_view_props';

/**
 * Browser form: the page in an iframe. A cross-origin frame reports only its load, so
 * progress jumps from 0 to 100 and address changes inside the frame are not observable.
 */
export function CommonWebViewScreen({ url, title, showBackButton }: CommonWebViewScreenProps): ReactElement {
  const [progress, setProgress] = useState(0);
  const [address] = useState(() => webViewAddress(url));

  useEffect(() => {
    console.log(`onPageStarted: ${address}`);
  }, [address]);

  const onLoad = () => {
    console.log('onProgress: 100');
    console.log(`onPageFinished: ${address}`);
    // An unmounted iframe fires no load event, so no update reaches a disposed screen.
    setProgress(100);
  };

  return (
    <CommonWebViewLayout title={title} showBackButton={showBackButton} progress={progress}>
      {createElement('iframe', {
        src: address,
        title,
        onLoad,
        onError: () => console.log(`WebResourceError: failed to load ${address}`),
        style: { border: 'none', width: '100%', height: '100%', backgroundColor: 'transparent' },
      })}
    </CommonWebViewLayout>
  );
}

import React, { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Calls made on the mounted test web view's controller. */
export const webViewCalls = { stopLoading: jest.fn(), injectJavaScript: jest.fn<void, [string]>() };

/**
 * Stand-in for the native web view (no native module under Jest): a View that keeps the
 * props, so a test can fire its navigation callbacks through `props`.
 */
export const WebView = forwardRef<typeof webViewCalls, ViewProps & Record<string, unknown>>(function WebView(props, ref) {
  useImperativeHandle(ref, () => webViewCalls);
  return <View testID="web-view" {...props} />;
});

export default WebView;

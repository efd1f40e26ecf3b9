import React, { isValidElement, type ReactElement, type ReactNode } from 'react';
import { ApiStatus } from 'api_client';

import { ApiErrorWidget } from '@app_core/core/presentation/widgets/api_error_widget';
import { CommonEmptyScreen, type CommonEmptyScreenProps } from '@app_core/core/presentation/widgets/common_empty_screen';

export interface ApiStatusViewProps {
  status: ApiStatus;
  /** Shown while loading, in place of the content. */
  shimmer: ReactNode;
  /** Shown before the first request. Default: nothing. */
  initial?: ReactNode;
  /** True when the loaded answer holds nothing to show; `empty` then replaces the content. */
  isEmpty?: boolean;
  /** The props of a `CommonEmptyScreen`, or an element of another look. Without it an empty answer shows the content. */
  empty?: CommonEmptyScreenProps | ReactElement;
  /** On error; see `ApiErrorWidget`. Default: the generic text (screens show the failure's message in the message bar). */
  errorMessage?: string;
  onRetry?: () => void;
  /** The loaded content; a function is only called when the content shows. */
  children: ReactNode | (() => ReactNode);
}

/** One request's area of a screen: placeholder, error, empty state or content, by `status`. */
export function ApiStatusView({
  status,
  shimmer,
  initial = null,
  isEmpty = false,
  empty,
  errorMessage,
  onRetry,
  children,
}: ApiStatusViewProps): ReactElement | null {
  switch (status) {
    case ApiStatus.initial:
      return <>{initial}</>;
    case ApiStatus.loading:
      return <>{shimmer}</>;
    case ApiStatus.error:
      return <ApiErrorWidget message={errorMessage} onRetry={onRetry} />;
    case ApiStatus.loaded:
      if (isEmpty && empty !== undefined) return isValidElement(empty) ? empty : <CommonEmptyScreen {...empty} />;
      return <>{typeof children === 'function' ? children() : children}</>;
  }
}

import { developerLog } from 'api_client';
import React, { Component, type ErrorInfo, type ReactNode } from 'react';

import { ErrorScreen, type ErrorDetails } from '@app_core/core/presentation/screens/error_screen';

interface Props {
  children: ReactNode;
}

interface State {
  details?: ErrorDetails;
}

/** Replaces a subtree whose render throws with `ErrorScreen`; everything outside it keeps working. */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { details: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    developerLog(`Screen build failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.details ? <ErrorScreen details={this.state.details} /> : this.props.children;
  }
}

import { developerLog } from 'api_client';
import React, { Component, type ErrorInfo, type ReactNode } from 'react';

import { ErrorScreen, type ErrorDetails } from '@app_core/app/screens/error_screen';

interface Props {
  children: ReactNode;
  /**
   * Wraps one section of a screen: its failure shows as a compact block in its place and the
   * rest of the screen keeps working. Without it the whole `ErrorScreen` replaces the subtree.
   */
  section?: boolean;
  /** When this changes (new data, say), a failed subtree is built again. */
  resetKey?: unknown;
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
    const what = this.props.section ? 'Section' : 'Screen';
    developerLog(`${what} build failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  override componentDidUpdate(previous: Props, previousState: State): void {
    // Only a failure from an earlier update is retried, not one that this very change caused.
    if (previousState.details && !Object.is(previous.resetKey, this.props.resetKey)) this.setState({ details: undefined });
  }

  override render(): ReactNode {
    const { details } = this.state;
    if (!details) return this.props.children;
    return <ErrorScreen details={details} compact={this.props.section ?? false} />;
  }
}

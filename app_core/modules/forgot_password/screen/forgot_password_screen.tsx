import React, { type ReactElement } from 'react';

import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

export interface ForgotPasswordScreenProps {
  email: string;
}

/** Placeholder until the screen of ForgotPasswordRoute is built. */
export function ForgotPasswordScreen(_props: ForgotPasswordScreenProps): ReactElement {
  return <RoutePlaceholderWidget routeName="ForgotPasswordRoute" />;
}

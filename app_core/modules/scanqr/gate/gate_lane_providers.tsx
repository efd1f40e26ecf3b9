import React, { type ReactElement, type ReactNode } from 'react';

import { BlocProvider, RepositoryProvider } from '@app_core/core/bloc';
import { GateLaneCubit } from '@app_core/modules/scanqr/gate/bloc/gate_lane_cubit';
import type { GateVerdictKind } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { UndoRepository } from '@app_core/modules/scanqr/gate/repository/undo_repository';
import { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { readDeviceSettings } from '@app_core/modules/settings';

// A grant's overlay time, and every other verdict's, as the agent set them.
const overlayMs = (kind: GateVerdictKind) =>
  kind === 'granted' ? readDeviceSettings().overlay.grantedMs : readDeviceSettings().overlay.refusedMs;

/** Gate mode's repository and lane, for as long as the scanner is open (inside its ScanQRBloc). */
export function GateLaneProviders({
  agentToday,
  children,
}: {
  /** The count home showed, until an answer tells a newer one. */
  agentToday?: number;
  children: ReactNode;
}): ReactElement {
  return (
    <RepositoryProvider type={UndoRepository} create={() => new UndoRepository()}>
      <BlocProvider
        type={GateLaneCubit}
        create={(read) => new GateLaneCubit(read(ScanQRBloc), read(UndoRepository), overlayMs, agentToday)}
      >
        {children}
      </BlocProvider>
    </RepositoryProvider>
  );
}

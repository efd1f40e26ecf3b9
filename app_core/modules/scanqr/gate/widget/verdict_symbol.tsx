/*
 * Draws a verdict's sign as strokes on a 96 by 96 grid, scaled to the wanted size in a single
 * colour. The undone flag is decided first; after that the kind picks a triangle for a failure, a
 * ringed tick for a grant and a ringed cross for the rest.
 */
import React, { type ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import type { GateVerdictKind } from '@app_core/modules/scanqr/gate/model/gate_verdict';

export interface VerdictSymbolProps {
  kind: GateVerdictKind;
  /** An admission taken back: an arrow turning back instead of the tick. */
  undone?: boolean;
  /**
   * Strokes scale along with the sign: at size 18 the ring's width of 8 becomes 1.5.
   */
  size: number;
  color: string;
}

/** A tick, a cross or a warning sign: each verdict has a shape of its own, not only a colour. */
export function VerdictSymbol({ kind, undone = false, size, color }: VerdictSymbolProps): ReactElement {
  // Comes before any look at kind, otherwise an undone grant would keep its tick.
  if (undone) {
    return (
      <Svg width={size} height={size} viewBox="0 0 96 96" testID="verdict_symbol_undone">
        <Circle cx={48} cy={48} r={42} fill="none" stroke={color} strokeWidth={8} />
        <Path d="M64 66 A20 20 0 1 0 32 44" fill="none" stroke={color} strokeWidth={9} strokeLinecap="round" />
        <Path d="M22 36 L32 46 L42 36" fill="none" stroke={color} strokeWidth={9} strokeLinecap="round" strokeLinejoin="round" />
      </Svg>
    );
  }
  // A 'not_found' verdict shares both the cross and the test id of 'denied'.
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96" testID={`verdict_symbol_${kind === 'not_found' ? 'denied' : kind}`}>
      {kind === 'failure' ? (
        <>
          <Path d="M48 8 L90 84 H6 Z" fill="none" stroke={color} strokeWidth={8} strokeLinejoin="round" />
          <Path d="M48 36 V58 M48 68 V72" stroke={color} strokeWidth={9} strokeLinecap="round" />
        </>
      ) : (
        <>
          <Circle cx={48} cy={48} r={42} fill="none" stroke={color} strokeWidth={8} />
          {kind === 'granted' ? (
            <Path d="M28 50 L42 64 L70 34" fill="none" stroke={color} strokeWidth={10} strokeLinecap="round" strokeLinejoin="round" />
          ) : (
            <Path d="M32 32 L64 64 M64 32 L32 64" stroke={color} strokeWidth={10} strokeLinecap="round" />
          )}
        </>
      )}
    </Svg>
  );
}

import React, { type ReactElement } from 'react';
import { View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

export interface DashedLineWidgetProps {
  color: string;
  dash?: number;
  gap?: number;
  thickness?: number;
}

/** A horizontal dashed line across the available width, drawn in the first render (no measuring pass). */
export function DashedLineWidget({ color, dash = 6, gap = 4, thickness = 1 }: DashedLineWidgetProps): ReactElement {
  return (
    <View style={{ height: thickness, alignSelf: 'stretch' }}>
      <Svg width="100%" height={thickness}>
        <Line
          x1={0}
          y1={thickness / 2}
          x2="100%"
          y2={thickness / 2}
          stroke={color}
          strokeWidth={thickness}
          strokeDasharray={`${dash} ${gap}`}
        />
      </Svg>
    </View>
  );
}

import React, { useState, type ReactElement } from 'react';
import { View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

export interface DashedLineWidgetProps {
  color: string;
  dash?: number;
  gap?: number;
  thickness?: number;
}

/** A horizontal dashed line across the available width. */
export function DashedLineWidget({ color, dash = 6, gap = 4, thickness = 1 }: DashedLineWidgetProps): ReactElement {
  const [width, setWidth] = useState(0);
  return (
    <View style={{ height: thickness, alignSelf: 'stretch' }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg width={width} height={thickness}>
          <Line
            x1={0}
            y1={thickness / 2}
            x2={width}
            y2={thickness / 2}
            stroke={color}
            strokeWidth={thickness}
            strokeDasharray={`${dash} ${gap}`}
          />
        </Svg>
      ) : null}
    </View>
  );
}

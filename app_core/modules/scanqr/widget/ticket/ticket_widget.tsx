import React, { useId, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { ClipPath, Defs, Path, Rect } from 'react-native-svg';
import { useAppColors } from 'app_ui';

import { TicketClipper } from '@app_core/modules/scanqr/widget/ticket/ticket_clipper';

const CORNER_RADIUS = 20;

/** A white card with rounded corners and a half-round notch in each side edge. */
export function TicketWidget({ children }: { children: ReactNode }): ReactElement {
  const colors = useAppColors();
  // Unique per card: an id shared by two mounted cards would clip one by the other's outline.
  const clipId = `ticket-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View onLayout={onLayout} style={styles.card} testID="ticket_widget">
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <ClipPath id={clipId}>
              <Path d={TicketClipper.getClip(size.width, size.height)} clipRule="nonzero" />
            </ClipPath>
          </Defs>
          <Rect
            x={0}
            y={0}
            width={size.width}
            height={size.height}
            rx={CORNER_RADIUS}
            ry={CORNER_RADIUS}
            fill={colors.surface}
            clipPath={`url(#${clipId})`}
          />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
});

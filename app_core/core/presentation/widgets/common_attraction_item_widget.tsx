import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { AppText, AppTextLevel, Assets, useAppColors, withOpacity, radius } from 'app_ui';

import { CustomImageWidget } from '@app_core/core/presentation/widgets/custom_image_widget';

/** The name on two lines: up to its first blank, then the rest without surrounding blanks. */
export function splitAttractionName(name: string): [string, string] {
  const blank = name.indexOf(' ');
  if (blank === -1) return [name, ''];
  return [name.slice(0, blank), name.slice(blank + 1).trim()];
}

export interface CommonAttractionItemWidgetProps {
  height: number;
  imageUrl: string;
  name: string;
  /** Replaces the default white bold `headMedium` look of the name. */
  textStyle?: TextStyle;
  isSelected: boolean;
}

/** An attraction's card: its picture with the name at the bottom; the selected one is teal with a tick. */
export function CommonAttractionItemWidget({
  height,
  imageUrl,
  name,
  textStyle,
  isSelected,
}: CommonAttractionItemWidgetProps): ReactElement {
  const colors = useAppColors();
  const [first, rest] = splitAttractionName(name);
  return (
    <View style={styles.card}>
      <CustomImageWidget imageUrl={imageUrl} height={height} width="100%" />
      {isSelected ? (
        <View testID="attraction_selected_layer" style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(colors.tertiary, 0.6) }]}>
          <View testID="attraction_selected_tick" style={styles.tick}>
            {Assets.icons.icWhiteTick.svg({ width: 28, height: 28 })}
          </View>
        </View>
      ) : (
        // Darkens the lower part so the white name stays readable on any picture.
        <LinearGradient pointerEvents="none" colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.7)']} style={StyleSheet.absoluteFill} />
      )}
      <View style={styles.name}>
        <AppText
          text={`${first}\n${rest}`}
          level={AppTextLevel.headMedium}
          fontWeight="700"
          color={colors.surface}
          style={textStyle}
          maxLines={2}
          overflow="ellipsis"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, overflow: 'hidden' },
  tick: { position: 'absolute', top: 12, end: 12 },
  name: { position: 'absolute', start: 16, end: 16, bottom: 14 },
});

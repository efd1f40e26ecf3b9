import React, { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors, spacing } from 'app_ui';

import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import type { AttractionItems } from '@app_core/modules/home/model/response/attractions_response_model';
import { CommonAttractionItemWidget } from '@app_core/core/presentation/widgets/common_attraction_item_widget';

const PICTURE_ASPECT = 16 / 9;
const DEFAULT_CARD_HEIGHT = 160;

export interface MyAttractionsWidgetProps {
  attractions: readonly AttractionItems[];
  /** The selection kept from an earlier visit, shown until a card is tapped. */
  selectedUid?: string;
  onAttractionSelected: (item: AttractionItems) => void;
  /** Adds a progress row after the last card. */
  isLoadingMore: boolean;
}

/** The agent's attractions as cards; the page scrolls, not this list. */
export function MyAttractionsWidget({
  attractions,
  selectedUid,
  onAttractionSelected,
  isLoadingMore,
}: MyAttractionsWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Kept here, so the selected look survives the arrival of further pages.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const only = attractions.length === 1;
  // The backend's pictures are 16:9; the card keeps that shape at any width instead of cropping.
  const [width, setWidth] = useState(0);
  const cardHeight = width > 0 ? Math.round(width / PICTURE_ASPECT) : DEFAULT_CARD_HEIGHT;
  return (
    <View testID="my_attractions_widget" style={styles.column} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <AppText text={t('my_attractions')} level={AppTextLevel.headSmall} fontWeight="700" color={colors.textPrimary} />
      {attractions.map((item, index) => {
        const isSelected =
          only || selectedIndex === index || (selectedIndex === -1 && selectedUid !== undefined && item.uid === selectedUid);
        const name = item.name ?? '';
        return (
          <Pressable
            // uid may be absent or repeated; the position is what identifies a row here.
            key={index}
            accessibilityRole="button"
            accessibilityLabel={name}
            aria-selected={isSelected}
            onPress={() => {
              setSelectedIndex(index);
              onAttractionSelected(item);
            }}
          >
            <CommonAttractionItemWidget height={cardHeight} imageUrl={item.image?.url ?? ''} name={name} isSelected={isSelected} />
          </Pressable>
        );
      })}
      {isLoadingMore ? (
        <View testID="attractions_loading_more" style={styles.progress}>
          <CommonCircularProgressWidget />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  progress: { height: 56 },
});

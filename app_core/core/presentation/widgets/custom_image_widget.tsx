import { Image } from 'expo-image';
import React, { useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions, type DimensionValue } from 'react-native';
import { Assets, useAppColors } from 'app_ui';

export interface CustomImageWidgetProps {
  imageUrl: string;
  height: number;
  width: DimensionValue;
}

/**
 * The file name of `url`: the text after its last "/", cut at its first "?". The query is cut
 * first, so a "/" inside the query does not move the file name.
 */
export function imageCacheKey(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A network image cached under its file name, with a grey box while loading and the no-image picture as fallback. */
export function CustomImageWidget({ imageUrl, height, width }: CustomImageWidgetProps): ReactElement {
  if (imageUrl.length === 0) return <NoImage height={height} />;
  const cacheKey = imageCacheKey(imageUrl);
  // Keyed by file name: a new file gets a fresh element (and a fresh loading state).
  return <NetworkImage key={cacheKey} url={imageUrl} cacheKey={cacheKey} height={height} width={width} />;
}

function NoImage({ height }: { height: number }): ReactElement {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number>(window.width);
  return (
    <View
      style={{ height, width: '100%', overflow: 'hidden' }}
      testID="custom-image-fallback"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? Assets.images.noImage.svg({ width, height, fit: 'cover' }) : null}
    </View>
  );
}

function NetworkImage({
  url,
  cacheKey,
  height,
  width,
}: {
  url: string;
  cacheKey: string;
  height: number;
  width: DimensionValue;
}): ReactElement {
  const colors = useAppColors();
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (phase === 'failed') return <NoImage height={height} />;
  return (
    // Decorative: the card or button around it carries the name, so screen readers skip the picture.
    <View style={{ height, width, overflow: 'hidden' }} aria-hidden importantForAccessibility="no-hide-descendants">
      {phase === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.grey100 }]} testID="custom-image-loading" />
      ) : null}
      <Image
        source={{ uri: url, cacheKey }}
        contentFit="cover"
        cachePolicy="memory-disk"
        transition={200}
        style={StyleSheet.absoluteFill}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
        testID="custom-image"
      />
    </View>
  );
}

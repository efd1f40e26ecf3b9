import type { ReactElement } from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import type { BoxFit } from './svg_gen_image';

export type ImageOptions = {
  fit?: BoxFit;
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

const resizeModeOf: Record<BoxFit, ImageResizeMode> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'stretch',
};

/** A reference to a raster asset of the package. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    /** The bundler's handle of the file, for any image component. */
    readonly source: ImageSourcePropType,
  ) {}

  /** The picture; without a size it takes its own. */
  image({ fit, width, height, style, testID }: ImageOptions = {}): ReactElement {
    const size: ImageStyle = {};
    if (width !== undefined) size.width = width;
    if (height !== undefined) size.height = height;
    return <Image source={this.source} resizeMode={fit ? resizeModeOf[fit] : undefined} style={[size, style]} testID={testID} />;
  }
}

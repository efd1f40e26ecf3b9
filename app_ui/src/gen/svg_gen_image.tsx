import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { svgSources, type SvgAssetPath } from './svg_sources.gen';

/** How a picture is fitted into its box. */
export type BoxFit = 'contain' | 'cover' | 'fill';

export type SvgOptions = {
  width?: number;
  height?: number;
  /** Default `contain`. */
  fit?: BoxFit;
  /** A colour that replaces every fill and stroke of the picture. */
  colorFilter?: string;
  testID?: string;
};

const aspectOf: Record<BoxFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/** Every painted fill, stroke and gradient stop of `xml` in `color`; "none" stays unpainted. */
export function tintSvg(xml: string, color: string): string {
  return xml
    .replace(/\b(fill|stroke|stop-color)="(?!none")[^"]*"/g, (_, attr: string) => `${attr}="${color}"`)
    .replace(/\b(fill|stroke|stop-color)\s*:\s*(?!none\b)[^;"]+/g, (_, prop: string) => `${prop}:${color}`);
}

/** A reference to an SVG asset of the package. */
export class SvgGenImage {
  constructor(readonly path: SvgAssetPath) {}

  /** The picture's own size, from its viewBox. */
  get size(): { width: number; height: number } {
    const { width, height } = svgSources[this.path];
    return { width, height };
  }

  /** The source text of the picture. */
  get xml(): string {
    return svgSources[this.path].xml;
  }

  /** The picture, centred in its box and clipped to it; a missing side follows the aspect ratio. */
  svg({ width, height, fit = 'contain', colorFilter, testID }: SvgOptions = {}): ReactElement {
    const own = this.size;
    const boxWidth = width ?? (height !== undefined ? (height * own.width) / own.height : own.width);
    const boxHeight = height ?? (width !== undefined ? (width * own.height) / own.width : own.height);
    const xml = colorFilter ? tintSvg(this.xml, colorFilter) : this.xml;
    return (
      <View style={{ width: boxWidth, height: boxHeight, overflow: 'hidden' }} testID={testID}>
        <SvgXml xml={xml} width={boxWidth} height={boxHeight} preserveAspectRatio={aspectOf[fit]} />
      </View>
    );
  }
}

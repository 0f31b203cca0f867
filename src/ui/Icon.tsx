import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { glyphs, type GlyphName } from './glyphs';

export interface IconProps {
  glyph: GlyphName;
  fill: string;
  /** Outline colour, drawn only with a non-zero `strokeWidth`. */
  stroke?: string;
  /** In view box units (the glyphs are drawn on a 24-unit square). */
  strokeWidth?: number;
}

/**
 * The glyph's view box, widened by the stroke on every side so that an outline drawn around
 * the glyph's edge is not cut off.
 */
export function iconViewBox(viewBox: string, strokeWidth?: number): string {
  if (!strokeWidth) return viewBox;
  const [minX, minY, width, height] = viewBox.split(/[\s,]+/).map((n) => parseInt(n, 10));
  const half = strokeWidth / 2;
  return `${minX - half} ${minY - half} ${width + strokeWidth} ${height + strokeWidth}`;
}

/**
 * A glyph that fills its container. Decoration only: hidden from screen readers (the control
 * around it carries the label), and never a focus stop (Svg is not focusable by default on the
 * phones, and an <svg> is not on the web; `focusable={false}` would give it tabindex -1 there).
 */
export function Icon({ glyph, fill, stroke, strokeWidth }: IconProps) {
  const { d, viewBox } = glyphs[glyph];
  return (
    <View style={styles.fill} aria-hidden>
      <Svg width="100%" height="100%" viewBox={iconViewBox(viewBox, strokeWidth)}>
        {strokeWidth ? (
          // The outline is the same path stroked underneath; the filled path on top covers its
          // inner half, so the outline sits outside the glyph.
          <Path
            d={d}
            fill={fill}
            stroke={stroke}
            strokeWidth={strokeWidth}
            strokeLinejoin="round"
          />
        ) : null}
        <Path d={d} fill={fill} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});

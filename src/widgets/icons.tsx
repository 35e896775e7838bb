// The app's icon font: only the glyphs the app names (scripts/subset_icons.mjs), decoration only.

import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { ICON_FAMILY } from '../platform/fonts';
import GLYPHS from './icon_glyphs.json';

export type IconName = string;

const CODE_POINTS = GLYPHS as Record<string, number>;

type AppIconProps = Omit<TextProps, 'children'> & { name: IconName; size: number; color: string };

/**
 * One glyph of the icon font, drawn as text. The face is registered with the text faces
 * (platform/fonts), so the glyph needs no loading state of its own; a name the font lacks draws "?".
 */
export function AppIcons({ name, size, color, style, ...rest }: AppIconProps) {
  const code = CODE_POINTS[name];
  return (
    <Text
      allowFontScaling={false}
      selectable={false}
      {...rest}
      style={[{ fontSize: size, color }, style, styles.face]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

/** An icon that is only decoration: hidden from screen readers, the control around it speaks. */
export function IconGlyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <AppIcons
      name={name}
      size={size}
      color={color}
      accessible={false}
      aria-hidden
      selectable={false}
      pointerEvents="none"
    />
  );
}

/** The toolkit's icon renderer (buttons, bars, fields), with the same decoration-only semantics. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <IconGlyph name={name} size={size} color={color ?? '#000000'} />;
}

const styles = StyleSheet.create({
  face: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

// The app's icon font: only the glyphs the app names (scripts/subset_icons.mjs), decoration only.

import React from 'react';

import createIconSet from '@expo/vector-icons/createIconSet';

import GLYPHS from './icon_glyphs.json';

export type IconName = string;

const AppIcons = createIconSet(
  GLYPHS as Record<string, number>,
  'AppIcons',
  require('../../assets/fonts/AppIcons.ttf'),
);

/** The icon font, to load with the text faces before the first screen. */
export const ICON_FONT = AppIcons.font;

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

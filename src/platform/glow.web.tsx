// A round glow that fades from a colour at its centre to transparent at its edge: on web a CSS
// radial gradient on one element, which the browser draws without any script.
import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { GlowProps } from './glow';

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The stops of the gradient. CSS blends colours weighted by their opacity, SVG (the phones' glow)
 * blends them as they are; stops every fifth of the way keep the two alike.
 */
function glowStops(color: string, opacity: number, edge: string): string[] {
  const [from, to] = [channels(color), channels(edge)];
  return [0, 0.2, 0.4, 0.6, 0.8, 1].map((t) => {
    const mixed = from.map((c, i) => Math.round(c + (to[i]! - c) * t));
    return `rgba(${mixed.join(', ')}, ${+(opacity * (1 - t)).toFixed(3)}) ${t * 100}%`;
  });
}

export function Glow({ size, color, opacity, edge }: GlowProps) {
  // The toolkit passes a style it does not know on to the element's CSS.
  const style = {
    width: size,
    height: size,
    backgroundImage: `radial-gradient(circle closest-side, ${glowStops(color, opacity, edge).join(', ')})`,
  } as ViewStyle;
  return <View style={style} />;
}

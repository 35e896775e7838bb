// A round glow that fades from a colour at its centre to transparent at its edge, drawn as an SVG
// radial gradient on phones.
import React from 'react';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

export interface GlowProps {
  /** The glow's diameter. */
  size: number;
  /** The colour at the centre (#RRGGBB) and its opacity there. */
  color: string;
  opacity: number;
  /** The colour it fades towards (#RRGGBB), reached at opacity 0 on the edge. */
  edge: string;
}

export function Glow({ size, color, opacity, edge }: GlowProps) {
  return (
    <Svg width={size} height={size}>
      <Defs>
        <RadialGradient id="glow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={color} stopOpacity={opacity} />
          <Stop offset="1" stopColor={edge} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill="url(#glow)" />
    </Svg>
  );
}

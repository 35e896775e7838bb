// Three quarters of a ring, the drawing of the app's spinner (the caller turns it): an SVG circle
// with a dashed stroke on phones.
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

export interface RingProps {
  size: number;
  strokeWidth: number;
  color: string;
}

export function Ring({ size, strokeWidth, color }: RingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size} aria-hidden>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        // Three quarters of the ring drawn: the gap shows the turn.
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
        fill="none"
      />
    </Svg>
  );
}

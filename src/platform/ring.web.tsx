// Three quarters of a ring, the drawing of the app's spinner (the caller turns it): on web the
// browser's own SVG elements, as the toolkit's activity indicator draws its circle, so the first
// screen's code carries no SVG library.
import React from 'react';

import type { RingProps } from './ring';

export function Ring({ size, strokeWidth, color }: RingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} aria-hidden style={{ display: 'block' }}>
      <circle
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
    </svg>
  );
}

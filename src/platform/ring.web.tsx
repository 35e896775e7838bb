// The spinner's ring (the caller turns it): on web the browser's own SVG elements, as the
// toolkit's activity indicator draws its circle, so the first screen's code carries no SVG library.
import React from 'react';

import { ringCircle, type RingProps } from './ring_shape';

export function Ring(props: RingProps) {
  return (
    <svg width={props.size} height={props.size} aria-hidden style={{ display: 'block' }}>
      <circle {...ringCircle(props)} />
    </svg>
  );
}

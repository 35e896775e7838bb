// The spinner's ring (the caller turns it), drawn with the SVG library on phones.
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

import { ringCircle, type RingProps } from './ring_shape';

export function Ring(props: RingProps) {
  return (
    <Svg width={props.size} height={props.size} aria-hidden>
      <Circle {...ringCircle(props)} />
    </Svg>
  );
}

// The spinner's ring, shared by its two drawings (ring.tsx, ring.web.tsx): three quarters of a
// circle inside a square of `size`, the gap showing the turn.

export interface RingProps {
  size: number;
  strokeWidth: number;
  color: string;
}

/** The attributes of the ring's circle, the same for the SVG library and the browser's own SVG. */
export function ringCircle({ size, strokeWidth, color }: RingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    cx: size / 2,
    cy: size / 2,
    r: radius,
    stroke: color,
    strokeWidth,
    strokeLinecap: 'round' as const,
    strokeDasharray: `${circumference * 0.75} ${circumference}`,
    fill: 'none',
  };
}

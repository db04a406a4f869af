import type { GradientPoint } from './types';

export type GradientLine = {
  colors: readonly string[];
  start?: GradientPoint;
  end?: GradientPoint;
  locations?: readonly number[];
};

export type BoxSize = { width: number; height: number };

const defaultStart: GradientPoint = { x: 0.5, y: 0 };
const defaultEnd: GradientPoint = { x: 0.5, y: 1 };
// Without a measured size the view is taken as square; the layout pass corrects it.
const unitBox: BoxSize = { width: 1, height: 1 };

function round(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

// A phone gradient runs from `start` to `end`, both given as fractions of the view. A CSS
// gradient instead runs along a line through the centre at an angle, long enough to reach
// the corners. So the angle comes from start→end in pixels, and every colour stop is moved
// to where its point falls on the CSS line; colours before the first stop and after the last
// extend flat in both.
export function linearGradientCss(gradient: GradientLine, box: BoxSize = unitBox): string {
  const { colors } = gradient;
  if (colors.length === 0) return 'none';
  const width = box.width > 0 ? box.width : 1;
  const height = box.height > 0 ? box.height : 1;
  const start = gradient.start ?? defaultStart;
  const end = gradient.end ?? defaultEnd;
  const dx = (end.x - start.x) * width;
  const dy = (end.y - start.y) * height;
  const distance = Math.hypot(dx, dy);
  const first = colors[0] ?? 'transparent';
  if (distance === 0) return `linear-gradient(${first}, ${first})`;

  // CSS angles start at "to top" and turn clockwise; y grows downwards.
  const angle = Math.atan2(dx, -dy);
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  const lineLength = Math.abs(width * ux) + Math.abs(height * uy);
  const startOnLine =
    ((start.x * width - width / 2) * ux + (start.y * height - height / 2) * uy) / lineLength + 0.5;
  const scale = distance / lineLength;

  const locations =
    gradient.locations?.length === colors.length
      ? gradient.locations
      : colors.map((_, index) => (colors.length === 1 ? 0 : index / (colors.length - 1)));
  const stops = colors.map(
    (color, index) => `${color} ${round((startOnLine + (locations[index] ?? 0) * scale) * 100)}%`,
  );
  // A single colour still needs two stops to be a valid gradient.
  if (stops.length === 1) stops.push(stops[0] ?? first);
  const degrees = ((((angle * 180) / Math.PI) % 360) + 360) % 360;
  return `linear-gradient(${round(degrees)}deg, ${stops.join(', ')})`;
}

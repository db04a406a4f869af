import { describe, expect, test } from 'vitest';
import { linearGradientCss, type BoxSize, type GradientLine } from './linearGradientCss';

const two = ['#75D1ED', '#ECC9BA'];
const three = ['#75D1ED', '#ECBAD4', '#ECC9BA'];

describe('linearGradientCss', () => {
  test.each<[string, GradientLine, BoxSize | undefined, string]>([
    [
      'top to bottom by default',
      { colors: two },
      undefined,
      'linear-gradient(180deg, #75D1ED 0%, #ECC9BA 100%)',
    ],
    [
      'left to right',
      { colors: two, start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
      { width: 300, height: 50 },
      'linear-gradient(90deg, #75D1ED 0%, #ECC9BA 100%)',
    ],
    [
      'bottom to top',
      { colors: two, start: { x: 0.5, y: 1 }, end: { x: 0.5, y: 0 } },
      undefined,
      'linear-gradient(0deg, #75D1ED 0%, #ECC9BA 100%)',
    ],
    [
      'corner to corner of a square',
      { colors: two, start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
      { width: 100, height: 100 },
      'linear-gradient(135deg, #75D1ED 0%, #ECC9BA 100%)',
    ],
    [
      'corner to corner of a wide box follows the diagonal',
      { colors: two, start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
      { width: 200, height: 100 },
      'linear-gradient(116.57deg, #75D1ED 0%, #ECC9BA 100%)',
    ],
    [
      'a gradient over the top half only ends half way',
      { colors: two, start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 0.5 } },
      undefined,
      'linear-gradient(180deg, #75D1ED 0%, #ECC9BA 50%)',
    ],
    [
      'a gradient that starts inside the view starts its stops there',
      { colors: two, start: { x: 0.25, y: 0 }, end: { x: 0.75, y: 0 } },
      { width: 200, height: 40 },
      'linear-gradient(90deg, #75D1ED 25%, #ECC9BA 75%)',
    ],
    [
      'three colours spread evenly',
      { colors: three, start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
      undefined,
      'linear-gradient(90deg, #75D1ED 0%, #ECBAD4 50%, #ECC9BA 100%)',
    ],
    [
      'locations place the stops',
      { colors: three, locations: [0, 0.3, 1], start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
      undefined,
      'linear-gradient(90deg, #75D1ED 0%, #ECBAD4 30%, #ECC9BA 100%)',
    ],
    [
      'locations scale with a shortened gradient',
      { colors: two, locations: [0.2, 0.6], start: { x: 0, y: 0 }, end: { x: 0.5, y: 0 } },
      undefined,
      'linear-gradient(90deg, #75D1ED 10%, #ECC9BA 30%)',
    ],
    [
      'locations that do not match the colours are ignored',
      { colors: three, locations: [0, 1], start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
      undefined,
      'linear-gradient(90deg, #75D1ED 0%, #ECBAD4 50%, #ECC9BA 100%)',
    ],
    [
      'one colour fills the view',
      { colors: ['rgba(0, 0, 0, 0.5)'] },
      undefined,
      'linear-gradient(180deg, rgba(0, 0, 0, 0.5) 0%, rgba(0, 0, 0, 0.5) 0%)',
    ],
    [
      'start equal to end gives the first colour',
      { colors: two, start: { x: 0.5, y: 0.5 }, end: { x: 0.5, y: 0.5 } },
      undefined,
      'linear-gradient(#75D1ED, #75D1ED)',
    ],
    ['no colours draw nothing', { colors: [] }, undefined, 'none'],
  ])('%s', (_name, gradient, box, css) => {
    expect(linearGradientCss(gradient, box)).toBe(css);
  });
});

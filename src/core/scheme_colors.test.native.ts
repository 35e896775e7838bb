// The colour roles are computed at build time; the committed module must be what the colour
// library gives today for the theme's accent colour (`npm run theme` rewrites it).
import { SCHEME_COLORS } from './scheme_colors';
import { SEED } from './theme';
import { computeScheme, SEED as SCRIPT_SEED } from '../../scripts/theme_colors';

it.each([
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
] as const)('the generated $name scheme equals a fresh computation from the seed', ({ name, dark }) => {
  expect(SCRIPT_SEED).toBe(SEED);
  expect(SCHEME_COLORS[name]).toEqual(computeScheme(dark));
});

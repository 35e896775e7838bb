/*
 * Pins the theme's visible results to literal values, so an edit to the colour table, the type
 * scale or the text presets fails here if it changes one of them. Colours and ramp styles are read
 * from freshly built themes, while the presets are static and are compared with the ramp by face.
 * No state is shared between cases, so their order doesn't matter.
 */
import type { TextStyle } from 'react-native';

import { buildTheme, font, TEXT, TEXT_RAMP } from './theme';

describe('buildTheme', () => {
  it.each([
    {
      mode: 'light',
      screen: '#F7F7FB',
      surface: '#FFFFFF',
      heading: '#0E0B1F',
      cardOutline: '#EAE8F2',
      fieldFill: '#FFFFFF',
    },
    {
      mode: 'dark',
      screen: '#07061A',
      surface: '#0D0B22',
      heading: '#FFFFFF',
      cardOutline: 'rgba(255, 255, 255, 0.1)',
      fieldFill: '#15122F',
    },
  ] as const)('$mode mode colours', ({ mode, screen, surface, heading, cardOutline, fieldFill }) => {
    const theme = buildTheme(mode);
    expect(theme.dark).toBe(mode === 'dark');
    expect(theme.colors.primary).toBe('#7C5CFF');
    expect(theme.colors.background).toBe(screen);
    // The table holds the top bar and the screen as separate entries; changing just one of them
    // fails here.
    expect(theme.app.topBar).toBe(screen);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.app.card).toBe(surface);
    expect(theme.app.heading).toBe(heading);
    expect(theme.app.cardOutline).toBe(cardOutline);
    expect(theme.app.fieldFill).toBe(fieldFill);
    expect(theme.navigation.colors.background).toBe(screen);
  });

  it('is pure, and fills every colour role of the toolkit with a value', () => {
    expect(buildTheme('dark')).toEqual(buildTheme('dark'));
    const colors = buildTheme('light').colors as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(colors)) {
      // Elevation is a nested object of levels, so the string check would reject it.
      if (key === 'elevation') continue;
      // Pairing the key with the type makes a failure name the role.
      expect([key, typeof value]).toEqual([key, 'string']);
      expect(value).not.toBe('');
    }
  });

  it('uses Urbanist for the four heading styles and InterTight elsewhere', () => {
    const fonts = buildTheme('light').fonts as unknown as Record<
      string,
      { fontFamily: string; color?: string }
    >;
    expect(fonts.headlineLarge).toMatchObject({
      fontFamily: 'Urbanist_800ExtraBold',
      letterSpacing: -0.5,
      color: '#0E0B1F',
    });
    expect(fonts.headlineMedium).toMatchObject({ fontFamily: 'Urbanist_800ExtraBold', letterSpacing: -0.5 });
    expect(fonts.headlineSmall!.fontFamily).toBe('Urbanist_700Bold');
    expect(fonts.titleLarge!.fontFamily).toBe('Urbanist_700Bold');
    expect(fonts.bodyMedium!.fontFamily).toBe('InterTight_400Regular');
    // The toolkit's label weight is 500, which font() maps to 600, hence the semi-bold face.
    expect(fonts.labelLarge!.fontFamily).toBe('InterTight_600SemiBold');
    // Only the four heading styles are given a colour.
    expect(fonts.bodyMedium!.color).toBeUndefined();
  });
});

describe('font', () => {
  it.each([
    ['InterTight', 400, 'InterTight_400Regular'],
    ['InterTight', 600, 'InterTight_600SemiBold'],
    ['Urbanist', 700, 'Urbanist_700Bold'],
    ['Urbanist', 800, 'Urbanist_800ExtraBold'],
  ] as const)('%s %d → %s, never a synthesised weight', (family, weight, face) => {
    // The face already carries the weight, so fontWeight stays 'normal'.
    expect(font(family, weight)).toEqual({ fontFamily: face, fontWeight: 'normal' });
  });
});

describe('design tokens', () => {
  // Each entry supplies both arguments, such as title and headlineMedium, which share
  // Urbanist_800ExtraBold. The mono preset has no entry because its family is outside the ramp.
  it.each(Object.entries(TEXT_RAMP))(
    'the %s preset takes its face from the ramp variant %s',
    (preset, variant) => {
      const ramp = buildTheme('light').fonts[variant] as TextStyle;
      const style = TEXT[preset as keyof typeof TEXT_RAMP];
      // Sizes are left out because presets set their own.
      expect({ fontFamily: style.fontFamily, fontWeight: style.fontWeight }).toEqual({
        fontFamily: ramp.fontFamily,
        fontWeight: ramp.fontWeight,
      });
    },
  );
});

/*
 * Renders the ring and the text field inside the toolkit's provider and checks the measurements
 * that reach the underlying SVG circle and native input, not just the props handed in.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Circle } from 'react-native-svg';

import { buildTheme } from '../core/theme';
import { ProgressRing, TextField } from './controls';

const wrap = (node: React.ReactNode) => <PaperProvider theme={buildTheme('light')}>{node}</PaperProvider>;

describe('ProgressRing', () => {
  // Expected radii: (22 - 2.5) / 2 = 9.75 and (36 - 3) / 2 = 16.5.
  it.each([
    { name: 'the sign-in button', size: 22, strokeWidth: 2.5 },
    { name: 'a state view', size: 36, strokeWidth: 3 },
  ])('draws $name at $size across with a stroke of $strokeWidth', ({ size, strokeWidth }) => {
    render(wrap(<ProgressRing size={size} strokeWidth={strokeWidth} testID="ring" />));
    const ring = screen.getByTestId('ring');
    expect(ring).toHaveStyle({ width: size, height: size });
    // Throws unless exactly one Circle is rendered, so a ring drawn with a second one fails here.
    const circle = screen.UNSAFE_getByType(Circle).props;
    expect(circle.strokeWidth).toBe(strokeWidth);
    // The stroke lies inside the box.
    expect(circle.r).toBe((size - strokeWidth) / 2);
    // No label is passed above, so this pins the default name.
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeTruthy();
  });
});

describe('TextField', () => {
  // Only the one-line case adds `height: 'auto'`; the padding must match in both.
  it.each([
    { name: 'one line', multiline: false },
    { name: 'several lines', multiline: true },
  ])('pads its text 16 above and below, 18 at the sides ($name)', ({ multiline }) => {
    render(wrap(<TextField label="Nome" value="Ana" multiline={multiline} />));
    // Flattening merges nested styles with later entries winning, so a toolkit padding that
    // overrides the field's shows up.
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(TextInput).props.style);
    expect(style).toMatchObject({ paddingTop: 16, paddingBottom: 16, paddingHorizontal: 18 });
  });
});

// Thin themed wrappers over the toolkit's controls, so screens never repeat the theme's styles.

import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Button, Card, IconButton, Menu, TextInput, type TextInputProps } from 'react-native-paper';

import { alpha, BRAND, font, useAppTheme } from '../core/theme';

import { IconGlyph, type IconName } from './icons';

export function AppCard({
  children,
  style,
  onPress,
  accessibilityLabel,
  testID,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const cardStyle = [
    styles.card,
    { backgroundColor: theme.app.card, borderColor: theme.app.cardOutline },
    style,
  ];
  if (!onPress) {
    return (
      <Card mode="contained" testID={testID} style={cardStyle} contentStyle={styles.cardContent}>
        {children}
      </Card>
    );
  }
  // A card that is a button: the role, the name and the press live on one element, the one that
  // takes the focus.
  return (
    <Card mode="contained" style={cardStyle} contentStyle={styles.cardContent}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        android_ripple={{ color: alpha(BRAND, 0.12) }}
        style={({ pressed }) => [styles.cardPress, pressed && { backgroundColor: alpha(BRAND, 0.06) }]}
      >
        {children}
      </Pressable>
    </Card>
  );
}

type ButtonProps = {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  color?: string;
  /** The icon's own colour, when it differs from the label's. */
  iconColor?: string;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

export function FilledButton({
  label,
  onPress,
  icon,
  disabled,
  accessibilityLabel,
  testID,
  style,
  children,
}: ButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      icon={icon}
      disabled={disabled}
      buttonColor={BRAND}
      textColor="#FFFFFF"
      style={[styles.filled, disabled ? styles.disabled : null, style]}
      contentStyle={styles.filledContent}
      labelStyle={[styles.buttonLabel, font('InterTight', 700), { color: '#FFFFFF' }]}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
    >
      {children ?? label}
    </Button>
  );
}

export function OutlinedButton({
  label,
  onPress,
  icon,
  disabled,
  color,
  iconColor,
  accessibilityLabel,
  testID,
  style,
}: ButtonProps) {
  const theme = useAppTheme();
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      icon={
        icon && iconColor
          ? ({ size }: { size: number }) => <IconGlyph name={icon} size={size} color={iconColor} />
          : icon
      }
      disabled={disabled}
      textColor={color ?? BRAND}
      style={[styles.outlined, { borderColor: theme.app.outlinedButtonOutline }, style]}
      contentStyle={styles.outlinedContent}
      labelStyle={[styles.buttonLabel, font('InterTight', 600)]}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
    >
      {label}
    </Button>
  );
}

export function TextButton({
  label,
  onPress,
  disabled,
  color,
  accessibilityLabel,
  testID,
  style,
}: ButtonProps) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={color ?? BRAND}
      style={[styles.textButton, style]}
      labelStyle={[styles.buttonLabel, font('InterTight', 600)]}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

export type FieldProps = Omit<TextInputProps, 'mode' | 'left' | 'theme'> & { icon?: IconName };

/** The app's text field: filled, rounded, violet 1.6-wide outline while focused. */
export const TextField = React.forwardRef<
  React.ComponentRef<typeof import('react-native').TextInput>,
  FieldProps
>(function TextField({ icon, style, onFocus, onBlur, contentStyle, ...props }, ref) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      {...props}
      // The field is named by its label (on web the visible label is not tied to the input).
      accessibilityLabel={
        props.accessibilityLabel ?? (typeof props.label === 'string' ? props.label : undefined)
      }
      // The leading icon is decoration: hidden from assistive technology and out of the tab order.
      left={
        icon ? (
          <TextInput.Icon icon={icon} color={theme.app.grey} accessible={false} aria-hidden tabIndex={-1} />
        ) : undefined
      }
      outlineColor={theme.app.fieldOutline}
      activeOutlineColor={theme.app.fieldFocus}
      outlineStyle={{ borderRadius: 18, borderWidth: focused ? 1.6 : 1 }}
      style={[{ backgroundColor: theme.app.fieldFill }, style]}
      contentStyle={[styles.fieldContent, contentStyle]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
});

/**
 * The toolkit's menu, mounted only once it is first opened: a menu mounted closed plays a closing
 * animation that would hide it again if it were opened within that moment.
 */
export function AppMenu({ visible, anchor, children, ...props }: React.ComponentProps<typeof Menu>) {
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);
  if (!used) return <>{anchor}</>;
  return (
    <Menu visible={visible} anchor={anchor} {...props}>
      {children}
    </Menu>
  );
}

/** On web, where pull-to-refresh does not exist, a top-bar button runs the same action. */
export function WebRefreshButton({ onPress, color }: { onPress: () => void; color?: string }) {
  const theme = useAppTheme();
  if (Platform.OS !== 'web') return null;
  return (
    <IconButton
      icon="refresh"
      onPress={onPress}
      iconColor={color ?? theme.app.topBarTitle}
      accessibilityLabel="Atualizar"
      testID="refresh"
    />
  );
}

/** Screen options shared by every navigator's top bar. */
export function topBarOptions(theme: ReturnType<typeof useAppTheme>) {
  return {
    headerStyle: { backgroundColor: theme.app.topBar },
    headerShadowVisible: false,
    headerTintColor: theme.app.topBarTitle,
    headerTitleStyle: {
      ...(font('Urbanist', 800) as TextStyle),
      fontSize: 22,
      color: theme.app.topBarTitle,
    } as { fontFamily: string; fontSize: number; color: string },
    contentStyle: { backgroundColor: theme.app.screen },
  };
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, borderWidth: 1, elevation: 0, margin: 0, shadowOpacity: 0 },
  cardContent: {},
  cardPress: { borderRadius: 24, overflow: 'hidden' },
  filled: { borderRadius: 999, minHeight: 52, justifyContent: 'center', backgroundColor: BRAND },
  filledContent: { minHeight: 52, paddingHorizontal: 8 },
  disabled: { opacity: 0.6 },
  outlined: { borderRadius: 999, minHeight: 48, borderWidth: 1, justifyContent: 'center' },
  outlinedContent: { minHeight: 48 },
  textButton: { borderRadius: 999, minHeight: 44, justifyContent: 'center' },
  buttonLabel: { fontSize: 15 },
  fieldContent: { paddingHorizontal: 18, paddingVertical: 16 },
});

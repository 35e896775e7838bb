// The shared display controls, and thin themed wrappers so screens never repeat the theme's styles.

import React, { useCallback, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'expo-image';
import {
  Button,
  Card,
  IconButton,
  Menu,
  Snackbar,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import createIconSet from '@expo/vector-icons/createIconSet';

import { str, type Json } from '../core/json';
import { useAlive } from '../core/nav';
import GLYPHS from './icon_glyphs.json';
import { alpha, BRAND, DANGER, font, GREY_TEXT, useAppTheme } from '../core/theme';

type IconName = string;

// The icon font carries only the glyphs the app names (scripts/subset_icons.mjs).
const AppIcons = createIconSet(
  GLYPHS as Record<string, number>,
  'AppIcons',
  require('../../assets/fonts/AppIcons.ttf'),
);

/** The icon font, to load with the text faces before the first screen. */
export const ICON_FONT = AppIcons.font;

// ---------------------------------------------------------------------------------------------
// Tables that carry meaning

export const AVATAR_COLORS: Record<string, [string, string]> = {
  violet: ['#A78BFA', '#6366F1'],
  emerald: ['#34D399', '#14B8A6'],
  sky: ['#38BDF8', '#3B82F6'],
  amber: ['#FBBF24', '#F97316'],
  rose: ['#FB7185', '#EC4899'],
  slate: ['#94A3B8', '#475569'],
  fuchsia: ['#E879F9', '#A855F7'],
  lime: ['#A3E635', '#22C55E'],
};

export const STATUSES: Record<string, { label: string; color: string }> = {
  draft: { label: 'Rascunho', color: '#9CA3AF' },
  stopped: { label: 'Parado', color: '#9CA3AF' },
  starting: { label: 'Iniciando', color: '#F59E0B' },
  qr: { label: 'Aguardando conexão', color: '#7C5CFF' },
  qr_timeout: { label: 'QR expirado', color: '#F59E0B' },
  connecting: { label: 'Conectando', color: '#F59E0B' },
  connected: { label: 'Online', color: '#10B981' },
  logged_out: { label: 'Desconectado', color: '#F43F5E' },
  error: { label: 'Erro', color: '#F43F5E' },
  deleting: { label: 'Removendo', color: '#9CA3AF' },
};

export function statusOf(status: unknown): { label: string; color: string } {
  return (
    (typeof status === 'string' && Object.hasOwn(STATUSES, status) && STATUSES[status]) || STATUSES.draft
  );
}

export function avatarColors(color: unknown): [string, string] {
  return (
    (typeof color === 'string' && Object.hasOwn(AVATAR_COLORS, color) && AVATAR_COLORS[color]) ||
    AVATAR_COLORS.violet
  );
}

const ONLINE_GREEN = '#34E5A6';

// ---------------------------------------------------------------------------------------------
// Messages: one app-wide snack bar; the newest message replaces the one on screen.

type Message = { id: number; text: string; error: boolean };
let current: Message | null = null;
let messageSeq = 0;
let bottomOffset = 0;
const messageListeners = new Set<() => void>();

function emitMessages() {
  for (const l of [...messageListeners]) l();
}

export function showMessage(text: string, options: { error?: boolean } = {}): void {
  current = { id: ++messageSeq, text, error: !!options.error };
  emitMessages();
}

/** Lifts messages above a bar at the foot of the screen (the home shell's navigation bar). */
export function setMessageOffset(offset: number): void {
  if (offset === bottomOffset) return;
  bottomOffset = offset;
  emitMessages();
}

function dismissMessage(id: number) {
  if (current?.id === id) {
    current = null;
    emitMessages();
  }
}

const subscribeMessages = (cb: () => void) => {
  messageListeners.add(cb);
  return () => {
    messageListeners.delete(cb);
  };
};

export function MessageHost() {
  const message = useSyncExternalStore(subscribeMessages, () => current);
  const offset = useSyncExternalStore(subscribeMessages, () => bottomOffset);
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.messageLayer]}>
      <Snackbar
        key={message.id}
        visible
        onDismiss={() => dismissMessage(message.id)}
        wrapperStyle={[styles.messageWrapper, { bottom: insets.bottom + offset }]}
        style={message.error ? styles.messageError : undefined}
        testID="message"
      >
        <Text
          // The default background is the theme's inverse surface (light in dark mode).
          style={[styles.messageText, !message.error && { color: theme.colors.inverseOnSurface }]}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
        >
          {message.text}
        </Text>
      </Snackbar>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Brand

const MARK = require('../../assets/brand/mark.png');

export function LogoMark({ size, label = '' }: { size: number; label?: string }) {
  return (
    <Image
      source={MARK}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessibilityIgnoresInvertColors
      accessible={!!label}
      accessibilityLabel={label}
      alt={label}
    />
  );
}

export function Wordmark({ size, light = false }: { size: number; light?: boolean }) {
  const theme = useAppTheme();
  const dark = light || theme.dark;
  return (
    <View style={styles.row} accessible accessibilityRole="header" accessibilityLabel="Zalmora">
      <LogoMark size={size * 1.5} />
      <View style={{ width: 10 }} />
      <Text style={{ fontSize: size, lineHeight: size * 1.25, letterSpacing: -0.3 }}>
        <Text style={[font('Urbanist', 800), { color: dark ? '#FFFFFF' : '#0E0B1F' }]}>zal</Text>
        <Text style={[font('Urbanist', 700), { color: dark ? '#A796FF' : BRAND }]}>mora</Text>
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Bots

export function BotAvatar({ bot, size, online = false }: { bot: Json; size: number; online?: boolean }) {
  const theme = useAppTheme();
  const [from, to] = avatarColors(bot.color);
  const emoji = str(bot.emoji) || '🤖';
  const dot = size * 0.3;
  return (
    <View style={{ width: size, height: size }} testID="avatar">
      <LinearGradient
        colors={[from, to]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.avatar, { width: size, height: size, borderRadius: size * 0.32 }]}
      >
        <Text style={{ fontSize: size * 0.5, lineHeight: size * 0.62 }} accessible={false}>
          {emoji}
        </Text>
      </LinearGradient>
      {online ? (
        <View
          testID="avatar.online"
          accessibilityRole="image"
          accessibilityLabel="Online"
          style={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: ONLINE_GREEN,
            borderWidth: 2.5,
            borderColor: theme.app.screen,
          }}
        />
      ) : null}
    </View>
  );
}

export function StatusChip({ status }: { status?: unknown }) {
  const { label, color } = statusOf(status);
  return (
    <View
      style={[styles.chip, { backgroundColor: alpha(color, 0.12) }]}
      accessible
      accessibilityLabel={`Status: ${label}`}
      testID="status_chip"
    >
      <View style={[styles.chipDot, { backgroundColor: color }]} />
      <Text style={[styles.chipLabel, font('InterTight', 600), { color }]}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Layout pieces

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

export function SectionCard({
  title,
  icon,
  children,
  testID,
}: {
  title: string;
  icon: IconName;
  children: React.ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <AppCard testID={testID}>
      <View style={{ padding: 20 }}>
        <View style={styles.row}>
          <View style={styles.sectionIcon}>
            <IconGlyph name={icon} size={18} color={BRAND} />
          </View>
          <View style={{ width: 12 }} />
          <Text
            accessibilityRole="header"
            style={[styles.sectionTitle, font('Urbanist', 700), { color: theme.app.heading }]}
          >
            {title}
          </Text>
        </View>
        <View style={{ height: 16 }} />
        <View style={{ alignItems: 'stretch' }}>{children}</View>
      </View>
    </AppCard>
  );
}

export function EmptyView({
  icon,
  title,
  subtitle,
  action,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  action?: React.ReactNode;
}) {
  return (
    <View style={styles.empty} testID="empty_view">
      <View style={styles.emptyIcon}>
        <IconGlyph name={icon} size={34} color={BRAND} />
      </View>
      <View style={{ height: 18 }} />
      <Text variant="titleLarge" style={styles.center} accessibilityRole="header">
        {title}
      </Text>
      <View style={{ height: 6 }} />
      <Text style={[styles.center, { color: GREY_TEXT }]}>{subtitle}</Text>
      {action ? (
        <>
          <View style={{ height: 20 }} />
          {action}
        </>
      ) : null}
    </View>
  );
}

/** An icon that is only decoration: hidden from screen readers, the control around it speaks. */
export function IconGlyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <AppIcons
      name={name}
      size={size}
      color={color}
      accessible={false}
      aria-hidden
      selectable={false}
      pointerEvents="none"
    />
  );
}

/** The toolkit's icon renderer (buttons, bars, fields), with the same decoration-only semantics. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <IconGlyph name={name} size={size} color={color ?? '#000000'} />;
}

// ---------------------------------------------------------------------------------------------
// Buttons and fields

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
 * Pull-to-refresh around an action: `refreshing` holds while it runs and drops however it ends.
 * `refresh` is also what the web refresh button runs.
 */
export function usePullToRefresh(action: () => Promise<unknown>): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await action();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [action, alive]);
  return { refreshing, refresh };
}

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

export const GREY = GREY_TEXT;
export const ERROR_RED = DANGER;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { textAlign: 'center' },
  messageLayer: { justifyContent: 'flex-end', zIndex: 1000 },
  messageWrapper: { position: 'absolute', left: 0, right: 0 },
  messageError: { backgroundColor: DANGER },
  messageText: { color: '#FFFFFF' },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipDot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  chipLabel: { fontSize: 12 },
  card: { borderRadius: 24, borderWidth: 1, elevation: 0, margin: 0, shadowOpacity: 0 },
  cardContent: {},
  cardPress: { borderRadius: 24, overflow: 'hidden' },
  sectionIcon: {
    padding: 8,
    borderRadius: 12,
    backgroundColor: alpha(BRAND, 0.1),
  },
  sectionTitle: { fontSize: 17, flex: 1 },
  empty: { padding: 32, alignItems: 'center', alignSelf: 'center' },
  emptyIcon: { padding: 18, borderRadius: 24, backgroundColor: alpha(BRAND, 0.1) },
  filled: { borderRadius: 999, minHeight: 52, justifyContent: 'center', backgroundColor: BRAND },
  filledContent: { minHeight: 52, paddingHorizontal: 8 },
  disabled: { opacity: 0.6 },
  outlined: { borderRadius: 999, minHeight: 48, borderWidth: 1, justifyContent: 'center' },
  outlinedContent: { minHeight: 48 },
  textButton: { borderRadius: 999, minHeight: 44, justifyContent: 'center' },
  buttonLabel: { fontSize: 15 },
  fieldContent: { paddingHorizontal: 18, paddingVertical: 16 },
});

// The shared display controls: status and avatar tables, the app-wide message, the offline strip,
// the brand marks, bot avatars and status chips, section cards and the empty view.

import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnection } from '../core/connection';
import { clip } from '../core/format';
import { str, type Json } from '../core/json';
import { dismissMessage, setMessageReach, useMessage, useMessageClearance } from '../core/messages';
import {
  alpha,
  BRAND,
  COLORS,
  DANGER,
  font,
  GREY_TEXT,
  RADIUS,
  SPACE,
  TEXT,
  useAppTheme,
} from '../core/theme';
import { Session } from '../core/session';
import { announce } from '../platform/announce';
import { AppCard, TextButton } from './controls';

import { IconGlyph, type IconName } from './icons';

// ---------------------------------------------------------------------------------------------
// Tables that carry meaning

const VIOLET: [string, string] = ['#A78BFA', '#6366F1'];
const AVATAR_COLORS: Record<string, [string, string]> = {
  violet: VIOLET,
  emerald: ['#34D399', '#14B8A6'],
  sky: ['#38BDF8', '#3B82F6'],
  amber: ['#FBBF24', '#F97316'],
  rose: ['#FB7185', '#EC4899'],
  slate: ['#94A3B8', '#475569'],
  fuchsia: ['#E879F9', '#A855F7'],
  lime: ['#A3E635', '#22C55E'],
};

const DRAFT = { label: 'Rascunho', color: '#9CA3AF' };
const STATUSES: Record<string, { label: string; color: string }> = {
  draft: DRAFT,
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

/** Every status a bot can report, in the order the server lists them. */
export const BOT_STATUSES = Object.keys(STATUSES);

export function statusOf(status: unknown): { label: string; color: string } {
  return (typeof status === 'string' && Object.hasOwn(STATUSES, status) && STATUSES[status]) || DRAFT;
}

export function avatarColors(color: unknown): [string, string] {
  return (typeof color === 'string' && Object.hasOwn(AVATAR_COLORS, color) && AVATAR_COLORS[color]) || VIOLET;
}

// ---------------------------------------------------------------------------------------------
// Messages: one app-wide snack bar showing the message store's newest message.

export function MessageHost() {
  const { message, offset } = useMessage();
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
        // How far it reaches above the foot of the screen: its height, its margin, the safe area.
        onLayout={(e) =>
          setMessageReach(Math.ceil(insets.bottom + MESSAGE_MARGIN + e.nativeEvent.layout.height))
        }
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

// The snack bar's own margin around its box.
const MESSAGE_MARGIN = 8;

/**
 * A screen's scroll view whose last lines (the screen's main action) stay clear of a shown
 * message: the content gains the message's height at its foot, and when its end was in view it
 * scrolls on by that much, as a floating button rises above a snack bar.
 */
export function ClearOfMessageScrollView({
  contentContainerStyle,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...props
}: ScrollViewProps) {
  const clearance = useMessageClearance();
  const ref = useRef<ScrollView>(null);
  const seen = useRef({ offset: 0, viewport: 0, content: 0, clearance: 0, lift: false });
  // Decided before the new padding is laid out, from what was in view until now; the scroll
  // follows once the content has grown (its size change), or on the next frame at the latest.
  useLayoutEffect(() => {
    const m = seen.current;
    const endInView = m.offset + m.viewport >= m.content - 1;
    m.lift = clearance > m.clearance && endInView;
    m.clearance = clearance;
    if (!m.lift) return;
    const frame = requestAnimationFrame(() => ref.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [clearance]);
  const base = StyleSheet.flatten(contentContainerStyle) ?? {};
  const bottom = Number(base.paddingBottom ?? base.paddingVertical ?? base.padding ?? 0);
  return (
    <ScrollView
      ref={ref}
      {...props}
      contentContainerStyle={[contentContainerStyle, clearance > 0 && { paddingBottom: bottom + clearance }]}
      scrollEventThrottle={props.scrollEventThrottle ?? 32}
      onScroll={(e) => {
        seen.current.offset = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      onLayout={(e) => {
        seen.current.viewport = e.nativeEvent.layout.height;
        onLayout?.(e);
      }}
      onContentSizeChange={(width, height) => {
        const m = seen.current;
        m.content = height;
        if (m.lift) {
          m.lift = false;
          ref.current?.scrollToEnd({ animated: true });
        }
        onContentSizeChange?.(width, height);
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The offline strip: under the top bar while the server gives no answer, gone with the next one.

export const OFFLINE = 'Sem conexão com o servidor';
const RETRY = 'Tentar de novo';

// Several strips can be mounted at once (each tab page and each pushed screen has one); a loss is
// announced by the first of them only.
let announcedLoss = 0;

function OfflineStrip() {
  const { offline, loss } = useConnection();
  const theme = useAppTheme();
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    if (!offline || loss === announcedLoss) return;
    announcedLoss = loss;
    announce(OFFLINE);
  }, [offline, loss]);

  if (!offline) return null;
  // GET /me, as the account tab's refresh does: any answer ends the strip, and a successful one
  // brings the usage up to date on the way.
  const retry = async () => {
    setRetrying(true);
    try {
      await Session.instance.refreshQuietly();
    } finally {
      setRetrying(false);
    }
  };
  return (
    <View style={[styles.offline, { backgroundColor: theme.colors.errorContainer }]} testID="offline">
      <Text style={[styles.offlineText, font('InterTight', 600), { color: theme.colors.onErrorContainer }]}>
        {OFFLINE}
      </Text>
      <TextButton
        label={RETRY}
        onPress={() => void retry()}
        disabled={retrying}
        color={theme.colors.onErrorContainer}
        testID="offline.retry"
      />
    </View>
  );
}

/** A screen's content under the offline strip: while the strip shows, the content moves down. */
export function OfflineLayout({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.offlineLayout}>
      <OfflineStrip />
      <View style={styles.offlineLayout} testID="offline.content">
        {children}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Brand

// The brand mark ships inside the app, so the platform's own image view draws it; pictures from
// the server go through expo-image and its cache.
const MARK = require('../../assets/brand/mark.png');

export function LogoMark({ size, label = '' }: { size: number; label?: string }) {
  return (
    <Image
      source={MARK}
      style={{ width: size, height: size }}
      resizeMode="contain"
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
    <View
      style={[styles.row, styles.wordmark]}
      accessible
      accessibilityRole="header"
      accessibilityLabel="Zalmora"
    >
      <LogoMark size={size * 1.5} />
      <Text style={{ fontSize: size, lineHeight: size * 1.25, letterSpacing: -0.3 }}>
        <Text style={[font('Urbanist', 800), { color: dark ? COLORS.onBrand : COLORS.ink }]}>zal</Text>
        <Text style={[font('Urbanist', 700), { color: dark ? COLORS.lavender : BRAND }]}>mora</Text>
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Bots

export function BotAvatar({ bot, size, online = false }: { bot: Json; size: number; online?: boolean }) {
  const theme = useAppTheme();
  const [from, to] = avatarColors(bot.color);
  // A face, not a text: a few characters at most (an emoji sequence is up to a dozen).
  const emoji = clip(str(bot.emoji), 16) || '🤖';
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
            backgroundColor: COLORS.online,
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
      <View style={styles.section}>
        <View style={[styles.row, styles.sectionHead]}>
          <View style={styles.sectionIcon}>
            <IconGlyph name={icon} size={18} color={BRAND} />
          </View>
          <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.app.heading }]}>
            {title}
          </Text>
        </View>
        <View style={styles.sectionBody} testID={testID && `${testID}.content`}>
          {children}
        </View>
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
      <Text variant="titleLarge" style={[styles.center, styles.emptyTitle]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.center, styles.emptySubtitle, { color: GREY_TEXT }]}>{subtitle}</Text>
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { textAlign: 'center' },
  messageLayer: { justifyContent: 'flex-end', zIndex: 1000 },
  messageWrapper: { position: 'absolute', left: 0, right: 0 },
  messageError: { backgroundColor: DANGER },
  messageText: { color: COLORS.onBrand },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    paddingLeft: SPACE.lg,
    paddingRight: SPACE.xs,
  },
  offlineText: { flex: 1, fontSize: 14, paddingVertical: SPACE.sm },
  offlineLayout: { flex: 1 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: RADIUS.pill,
    paddingHorizontal: 10,
    paddingVertical: SPACE.xs,
  },
  chipDot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  chipLabel: { fontSize: 12 },
  sectionIcon: {
    padding: SPACE.sm,
    borderRadius: RADIUS.sm,
    backgroundColor: alpha(BRAND, 0.1),
  },
  // The card's 20 of padding; the icon 12 before the title; the body 16 below the heading.
  section: { padding: 20 },
  sectionHead: { gap: SPACE.md },
  sectionTitle: { ...TEXT.heading, flex: 1 },
  // The content sits at the start; what fills the width (fields, rows, bars) says so itself.
  sectionBody: { alignItems: 'flex-start', marginTop: SPACE.lg },
  wordmark: { gap: 10 },
  empty: { padding: SPACE.xxl, alignItems: 'center', alignSelf: 'center' },
  emptyIcon: { padding: 18, borderRadius: RADIUS.card, backgroundColor: alpha(BRAND, 0.1) },
  // The icon 18 above the title, the title 6 above the subtitle, the action 20 below.
  emptyTitle: { marginTop: 18 },
  emptySubtitle: { marginTop: 6 },
  emptyAction: { marginTop: 20 },
});

// The account tab: who is signed in, the plan and its usage, the web panel and signing out.
// Everything here comes from the session and is redrawn on each of its notifications.

import React, { useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native-paper';

import { usePullToRefresh } from '../core/hooks';
import { int, map, str } from '../core/json';
import { Session, useSession } from '../core/session';
import { webPanelUrl } from '../core/settings';
import { alpha, BRAND, COLORS, DANGER, font, RADIUS, SPACE, useAppTheme } from '../core/theme';

import { openInBrowser } from '../platform/browser';

import { SectionCard, Wordmark } from '../widgets/common';
import { AppCard, WebRefreshButton } from '../widgets/controls';
import { IconGlyph } from '../widgets/icons';
import { Divider, TouchableRipple } from '../widgets/toolkit';

// Deep enough under white text (5:1 and more) from corner to corner.
const HEADER_GRADIENT: [string, string] = ['#6D4AFF', '#4B2FC4'];
// The plan's letters: a shade deeper than the brand colour, legible at their small size on white.
const PLAN_VIOLET = BRAND;

/** How full a usage bar is: 0 for a limit of 0 or less, else used ÷ limit kept within 0 to 1. */
export function usageFraction(used: number, limit: number): number {
  // Written as a negation so that a NaN limit is caught too. A used that is not finite also gives
  // 0, even Infinity. Without this check a NaN would pass through Math.min and Math.max and end up
  // in the bar's width as "NaN%".
  if (!(limit > 0) || !Number.isFinite(used)) return 0;
  // The text beside the bar keeps the raw numbers; only the bar is clamped: 3 of 4 gives 0.75, 12
  // of 10 gives 1 and -2 of 10 gives 0.
  return Math.min(1, Math.max(0, used / limit));
}

/**
 * Defined once outside the component, so the hook gets the same function on each render.
 * Session.instance is read at the call, not at import, so the refresh goes to the session current
 * at that moment.
 */
const refreshQuietly = () => Session.instance.refreshQuietly();

/**
 * The screen keeps no copy of the account: name, plan and counters are read from the session while
 * rendering. Signing out only calls the session and does not navigate from here.
 */
export function AccountScreen() {
  const session = useSession();
  const navigation = useNavigation();
  const theme = useAppTheme();

  // The fields below are read off these two objects without further checks, and each goes through
  // str or int before it is drawn. Keep that for new fields, since the data comes from the server.
  // If int yields its second arguments, a row reads "0/1" with an empty bar.
  const user = map(session.user);
  const usage = map(session.usage);

  // GET /me again; a failure changes nothing, says nothing and signs nobody out.
  const { refreshing, refresh: _refresh } = usePullToRefresh(refreshQuietly);

  // A layout effect sets the header button before the screen is painted, so the header does not
  // first appear without it. It depends on _refresh so that the button does not go on calling an
  // outdated one.
  useLayoutEffect(() => {
    // The button and the pull gesture share one _refresh, so both go through the same hook state.
    // The promise is dropped on purpose with void, as the press handler has no use for it.
    navigation.setOptions({ headerRight: () => <WebRefreshButton onPress={() => void _refresh()} /> });
  }, [navigation, _refresh]);

  // The header's gradient and white text are fixed, while the cards' texts take their colours from
  // the theme. The plan pill is one accessible element, so a screen reader says "Plano" with the
  // label instead of the bare label.
  return (
    <ScrollView
      testID="account.scroll"
      style={{ backgroundColor: theme.app.screen }}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={_refresh} tintColor={BRAND} colors={[BRAND]} />
      }
    >
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
        testID="account.header"
      >
        <View style={styles.badge}>
          <Text style={[styles.initials, font('InterTight', 800)]} accessible={false}>
            {str(user.initials)}
          </Text>
        </View>
        <View style={styles.who}>
          <Text style={[styles.name, font('Urbanist', 800)]} accessibilityRole="header">
            {str(user.name)}
          </Text>
          <Text style={styles.email}>{str(user.email)}</Text>
        </View>
        <View
          style={styles.pill}
          accessible
          accessibilityLabel={`Plano ${str(user.plan_label)}`}
          testID="account.plan"
        >
          <Text style={[styles.pillText, font('InterTight', 800)]}>{str(user.plan_label)}</Text>
        </View>
      </LinearGradient>

      <SectionCard title="Uso" icon="gauge">
        <View style={styles.meters}>
          <_UsageRow
            label="Bots"
            used={int(usage.bots, 0)}
            limit={int(usage.bots_limit, 1)}
            color={theme.app.heading}
          />
          <_UsageRow
            label="Respostas de IA hoje"
            used={int(usage.ai_used, 0)}
            limit={int(usage.ai_limit, 1)}
            color={theme.app.heading}
          />
        </View>
      </SectionCard>

      <AppCard>
        <LinkRow
          icon="open-in-new"
          iconColor={BRAND}
          title="Abrir painel web"
          subtitle="Configurações completas, chaves e segredos"
          onPress={() => void openInBrowser(webPanelUrl)}
          testID="account.panel"
        />
        <Divider style={{ backgroundColor: theme.app.cardOutline }} />
        <LinkRow
          icon="logout"
          iconColor={DANGER}
          title="Sair"
          onPress={() => void Session.instance.logout()}
          testID="account.logout"
        />
      </AppCard>

      <View style={styles.footer}>
        <Wordmark size={18} />
        <Text style={[styles.soon, { color: theme.app.grey }]}>Telegram e Discord em breve</Text>
      </View>
    </ScrollView>
  );
}

/** A label with "used/limit" in bold at its right end, over a thin bar filled to the fraction. */
function _UsageRow({
  label,
  used,
  limit,
  color,
}: {
  /**
   * Also spoken by the progress bar, as in "Bots: 3 de 5".
   */
  label: string;
  used: number;
  /**
   * Printed as given, even when it is 0 or less; the bar is then empty.
   */
  limit: number;
  /** The text colour of the current theme. */
  color: string;
}) {
  // Feeds both the drawn width and the spoken value, so the two agree. For 1 of 3 the width is
  // about 33.3% and the spoken value is rounded to 33. For 12 of 10 the bar stops at 100% while
  // the text still says "12/10".
  const fraction = usageFraction(used, limit);
  return (
    <View>
      <View style={styles.usageLine}>
        <Text style={[styles.usageLabel, { color }]}>{label}</Text>
        <Text style={[styles.usageValue, font('InterTight', 700), { color }]}>{`${used}/${limit}`}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${label}: ${used} de ${limit}`}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
        testID="account.usage_bar"
      >
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * One pressable row of the lower card. Press, role and testID sit on the ripple, so the whole row
 * is the button, not just its text.
 */
function LinkRow({
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: string;
  /**
   * Colours the glyph only; the title keeps the theme's heading colour, also in the sign-out row.
   */
  iconColor: string;
  title: string;
  /**
   * Missing or empty, it draws no second line. The ternary ends in null because with && an empty
   * string would become a child of the View, and React Native wants strings inside Text.
   */
  subtitle?: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      borderless
      style={styles.link}
    >
      <View style={styles.linkInner}>
        <IconGlyph name={icon} size={24} color={iconColor} />
        <View style={styles.linkText}>
          <Text style={[styles.linkTitle, font('InterTight', 600), { color: theme.app.heading }]}>
            {title}
          </Text>
          {subtitle ? <Text style={[styles.linkSubtitle, { color: theme.app.grey }]}>{subtitle}</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Colours set here are the same in both themes; those that depend on the theme are added inline.
 * The track and its fill share the height 8 and must change together. In a link row without a
 * subtitle, line height and padding make 21 + 2 × 16 = 53, so minHeight lifts it to 56; with a
 * subtitle the row is 73 high and minHeight has no effect.
 */
const styles = StyleSheet.create({
  content: { padding: SPACE.lg, paddingBottom: 40, gap: SPACE.lg },
  meters: { gap: SPACE.lg },
  header: { borderRadius: RADIUS.card, padding: 20, flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: COLORS.onBrand, fontSize: 20 },
  who: { flex: 1, marginHorizontal: 14 },
  name: { color: COLORS.onBrand, fontSize: 20, lineHeight: 25 },
  email: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 14, lineHeight: 19, marginTop: 2 },
  pill: {
    backgroundColor: COLORS.onBrand,
    borderRadius: RADIUS.pill,
    paddingHorizontal: SPACE.md,
    paddingVertical: 5,
  },
  pillText: { color: PLAN_VIOLET, fontSize: 12, lineHeight: 16 },
  usageLine: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  usageLabel: { flex: 1, fontSize: 15, lineHeight: 20, marginRight: SPACE.md },
  usageValue: { fontSize: 15, lineHeight: 20 },
  track: {
    height: 8,
    borderRadius: RADIUS.bar,
    backgroundColor: alpha(BRAND, 0.16),
    overflow: 'hidden',
    marginTop: SPACE.sm,
  },
  fill: { height: 8, borderRadius: RADIUS.bar, backgroundColor: BRAND },
  link: { borderRadius: RADIUS.card },
  linkInner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: SPACE.lg,
    minHeight: 56,
  },
  linkText: { flex: 1, marginLeft: SPACE.lg },
  linkTitle: { fontSize: 16, lineHeight: 21 },
  linkSubtitle: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  // 32 below the card: the content's gap and as much again.
  footer: { alignItems: 'center', marginTop: SPACE.lg },
  soon: { fontSize: 12, lineHeight: 16, marginTop: 10, textAlign: 'center' },
});

// The user's bots, the first tab of the home shell: one row per bot with its state at a glance;
// opens a bot's detail screen and starts the creation of a new one.

import React, { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useNavigation } from '@react-navigation/native';
import { Text } from 'react-native-paper';

import { ApiException } from '../core/api';
import { formatPhone } from '../core/format';
import { useAction, useOnce, usePullToRefresh, useShown } from '../core/hooks';
import { isMap, map, maps, str, text, type Json } from '../core/json';
import { useMessageClearance } from '../core/messages';
import { pushForResult, type RootNavigation } from '../core/nav';
import { Session, useSession } from '../core/session';
import { alpha, BRAND, COLORS, font, RADIUS, SPACE, TEXT, useAppTheme } from '../core/theme';

import { BotAvatar, EmptyView, StatusChip, statusOf } from '../widgets/common';
import { AppCard, FilledButton, WebRefreshButton } from '../widgets/controls';
import { IconGlyph } from '../widgets/icons';
import { ActivityIndicator, FAB } from '../widgets/toolkit';

/** A count as the server sent it; the server is expected to send both counts, 0 stands in. */
function count(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}

/** The grey line under a bot's name: its number, else its mode, else its counts. */
export function botSubline(bot: Json): string {
  const phone = text(bot.phone);
  if (phone) return formatPhone(phone);
  if (bot.mode === 'code') return 'Modo código';
  return `${count(bot.command_count)} comandos · ${count(bot.node_count)} blocos`;
}

type ListState = { bots: Json[] | null; error: string | null };

export function BotsScreen() {
  const navigation = useNavigation<RootNavigation>();
  const theme = useAppTheme();
  const session = useSession();
  // The floating button rises above a shown message.
  const clearance = useMessageClearance();
  const shown = useShown();
  const [state, setState] = useState<ListState>({ bots: null, error: null });
  // A pushed screen is open (or opening): a second tap does not push another one.
  const { run: once } = useAction(shown);

  // A failure shows in place of the list (or, over a list already shown, changes nothing).
  const _load = useCallback(async () => {
    try {
      const body = await Session.instance.api.get('/bots');
      if (shown()) setState({ bots: maps(map(body).data), error: null });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) setState((s) => ({ ...s, error: e.message }));
    }
  }, [shown]);

  const { refreshing: pulling, refresh: _pull } = usePullToRefresh(_load);

  useOnce(_load);

  // Only the push is guarded: once the pushed screen has closed, the list answers taps again,
  // also while it reloads.
  async function _open(bot: Json) {
    await once(() => pushForResult(navigation, 'BotDetail', { uuid: str(bot.uuid), bot }));
    if (shown()) void _load();
  }

  async function _create() {
    const created = await once(() => pushForResult(navigation, 'NewBot', {}));
    if (!shown()) return;
    await _load();
    // Opened after the reload, unless the user opened a screen of their own meanwhile.
    if (isMap(created) && shown()) await _open(created);
  }

  const initials = str(session.user?.initials);
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Meus bots',
      headerRight: () => (
        <View style={styles.headerRight}>
          <WebRefreshButton onPress={() => void _pull()} />
          <View
            style={styles.badge}
            accessible
            accessibilityLabel={initials ? `Suas iniciais: ${initials}` : 'Sua conta'}
            testID="bots.initials"
          >
            <Text style={[styles.badgeText, font('InterTight', 700)]} maxFontSizeMultiplier={1.2}>
              {initials}
            </Text>
          </View>
        </View>
      ),
    });
  }, [navigation, initials, _pull]);

  const { bots, error } = state;
  let placeholder: React.ReactNode = null;
  if (bots === null && error === null) {
    placeholder = (
      <View style={styles.loading}>
        <ActivityIndicator color={BRAND} accessibilityLabel="Carregando" testID="bots.loading" />
      </View>
    );
  } else if (bots === null) {
    placeholder = (
      <Text style={[styles.error, { color: theme.colors.onSurface }]} testID="bots.error">
        {error}
      </Text>
    );
  } else if (bots.length === 0) {
    placeholder = (
      <View style={styles.empty}>
        <EmptyView
          icon="creation"
          title="Seu primeiro bot em 3 passos"
          subtitle="Escolha um modelo, conecte o WhatsApp e pronto."
          action={
            <FilledButton
              label="Criar bot"
              icon="plus"
              onPress={() => void _create()}
              testID="bots.empty_create"
            />
          }
        />
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <FlatList
        testID="bots.list"
        data={bots ?? []}
        keyExtractor={(bot, index) => str(bot.uuid) || `row-${index}`}
        renderItem={({ item, index }) => <BotRow bot={item} index={index} onPress={() => void _open(item)} />}
        // A separator, not a gap on the list: virtualised lists add spacer cells of their own.
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={placeholder as React.ReactElement | null}
        contentContainerStyle={bots && bots.length > 0 ? styles.list : styles.fillGrow}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void _pull()}
            colors={[BRAND]}
            tintColor={BRAND}
            progressBackgroundColor={theme.app.card}
            testID="bots.refresh"
          />
        }
      />
      <FAB
        icon="plus"
        label="Novo bot"
        onPress={() => void _create()}
        color={COLORS.onBrand}
        style={[styles.fab, { bottom: SPACE.lg + clearance }]}
        accessibilityLabel="Novo bot"
        testID="bots.new"
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function BotRow({ bot, index, onPress }: { bot: Json; index: number; onPress: () => void }) {
  const theme = useAppTheme();
  const name = str(bot.name);
  const subline = botSubline(bot);
  const status = statusOf(bot.status);
  // The button is named after the bot alone; the sub-line and the status describe it (the
  // phones read them as the hint, a browser through aria-describedby).
  const id = `bots.row.${str(bot.uuid) || index}`;
  const describedBy = { 'aria-describedby': `${id}.sub ${id}.status` } as object;
  return (
    <AppCard style={styles.card}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Abrir ${name}`}
        accessibilityHint={`${subline}. Status: ${status.label}`}
        {...describedBy}
        testID="bots.row"
        android_ripple={{ color: alpha(BRAND, 0.12) }}
        style={({ pressed }) => [styles.row, pressed && { backgroundColor: alpha(BRAND, 0.06) }]}
      >
        <BotAvatar bot={bot} size={48} online={bot.online === true} />
        <View style={styles.rowText}>
          <Text style={[styles.name, { color: theme.app.heading }]} numberOfLines={1}>
            {name}
          </Text>
          <Text
            style={[styles.subline, { color: theme.app.grey }]}
            numberOfLines={1}
            nativeID={`${id}.sub`}
            aria-hidden
          >
            {subline}
          </Text>
          <View nativeID={`${id}.status`} aria-hidden style={styles.status}>
            <StatusChip status={bot.status ?? undefined} />
          </View>
        </View>
        <IconGlyph name="chevron-right" size={24} color={theme.dark ? COLORS.chevronDark : COLORS.chevron} />
      </Pressable>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  list: { paddingHorizontal: SPACE.lg, paddingTop: SPACE.sm, paddingBottom: 100 },
  separator: { height: SPACE.md },
  loading: { paddingTop: 160, alignItems: 'center' },
  error: { ...TEXT.body, paddingTop: 160, paddingHorizontal: SPACE.xxl, textAlign: 'center' },
  empty: { paddingTop: 80, paddingBottom: 100 },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: SPACE.lg },
  rowText: { flex: 1, marginHorizontal: 14 },
  name: TEXT.heading,
  subline: { ...TEXT.caption, marginTop: 2 },
  status: { marginTop: 6 },
  fab: { position: 'absolute', right: SPACE.lg, backgroundColor: BRAND, borderRadius: RADIUS.pill },
  headerRight: { flexDirection: 'row', alignItems: 'center', marginRight: SPACE.lg },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: SPACE.xs,
  },
  badgeText: { color: COLORS.onBrand, fontSize: 12 },
});

// The community catalogue (the home shell's second tab) and one shared bot's page, from which it
// is liked or copied into the user's own bots.

import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';

import { ApiException } from '../core/api';
import { clip } from '../core/format';
import { int, isMap, map, maps, str, type Json } from '../core/json';
import {
  pushForResult,
  useScreenResult,
  useStartRecord,
  type RootNavigation,
  type ScreenProps,
} from '../core/nav';
import { useAction, useLatest, useOnce, useOneShotTimer, usePullToRefresh, useShown } from '../core/hooks';
import { Session, UNEXPECTED_ANSWER } from '../core/session';
import { BRAND, COLORS, DANGER, font, RADIUS, SPACE, TEXT, useAppTheme } from '../core/theme';
import { showMessage } from '../core/messages';
import { BotAvatar, ClearOfMessageScrollView, EmptyView, SectionCard } from '../widgets/common';
import { AppCard, FilledButton, OutlinedButton, TextField, WebRefreshButton } from '../widgets/controls';
import { ActivityIndicator } from '../widgets/toolkit';

export const SEARCH_DELAY_MS = 400;
// The banner is dark in both modes; in dark mode its violet depth sets it off the screen.
const BANNER_GRADIENT: [string, string] = ['#241B63', '#0F0C2B'];
export const COPIED = 'Copiado para os seus bots! Agora conecte o WhatsApp.';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** The UTF-8 bytes of a text; a lone surrogate is written as U+FFFD, as every encoder does. */
function utf8(textValue: string): number[] {
  const bytes: number[] = [];
  for (const ch of textValue) {
    let cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return bytes;
}

/**
 * The search text as a URL query component: trimmed; letters, digits and "-._~" kept; a space as
 * "+"; every other byte of the UTF-8 form as "%XX" in upper-case hexadecimal.
 */
export function encodeQuery(search: string): string {
  let out = '';
  for (const ch of search.trim()) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const b of utf8(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The catalogue's request for a search text. */
export function communityPath(search: string): string {
  const q = encodeQuery(search);
  return q ? `/community?q=${q}` : '/community';
}

/** The rows of an answer, or null when its `data` is not a list of maps. */
function catalogueOf(answer: unknown): Json[] | null {
  const data = isMap(answer) ? answer.data : undefined;
  if (!Array.isArray(data) || !data.every(isMap)) return null;
  return maps(data);
}

/** "7 cópias · 3 curtidas": the counts exactly as the server gives them, no singular form. */
export function countsLine(item: Json): string {
  return `${int(item.clones_count, 0)} cópias · ${int(item.likes_count, 0)} curtidas`;
}

/** A row's name: the title first, then the category, summary and counts the row shows. */
function communityRowLabel(item: Json): string {
  return [str(item.title), str(item.category_label), str(item.summary), countsLine(item)]
    .map((part) => clip(part))
    .filter((part) => part !== '')
    .join(', ');
}

// ---------------------------------------------------------------------------------------------
// The catalogue

export function CommunityScreen() {
  const navigation = useNavigation<RootNavigation>();
  const theme = useAppTheme();
  const violet = BRAND;
  const shown = useShown();
  const [search, setSearch] = useState('');
  const [catalogue, setCatalogue] = useState<Json[] | null>(null);
  // The field's text as the timer sees it when it fires.
  const searchRef = useRef('');
  const searchTimer = useOneShotTimer();
  // Answers to overlapping searches may arrive out of order: only the latest load counts.
  const latest = useLatest();
  const { run: load } = useAction(shown);
  const { run: once } = useAction(shown);

  const _load = useCallback(() => {
    const isLatest = latest();
    return load(
      async () => {
        const answer = await Session.instance.api.get(communityPath(searchRef.current));
        if (!shown() || !isLatest()) return;
        const rows = catalogueOf(answer);
        if (rows) setCatalogue(rows);
      },
      { whileBusy: true, current: isLatest },
    );
  }, [latest, load, shown]);

  const { refreshing: pulling, refresh: _pull } = usePullToRefresh(_load);

  useOnce(_load);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <WebRefreshButton onPress={() => void _load()} /> });
  }, [navigation, _load]);

  function onSearch(value: string) {
    setSearch(value);
    searchRef.current = value;
    searchTimer.start(() => void _load(), SEARCH_DELAY_MS);
  }

  async function _open(item: Json) {
    // Resolves when the detail screen is closed, or replaced by the copied bot's screen.
    await once(() => pushForResult(navigation, 'CommunityDetail', { slug: str(item.slug), item }));
    if (shown()) void _load();
  }

  const header = (
    <View>
      <LinearGradient
        colors={BANNER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
        testID="community.banner"
      >
        <Text style={[styles.bannerTitle, font('Urbanist', 800)]} accessibilityRole="header">
          Copie um bot pronto
        </Text>
        <Text style={styles.bannerText}>Toque em copiar, conecte seu WhatsApp e personalize depois.</Text>
      </LinearGradient>
      <TextField
        icon="magnify"
        value={search}
        onChangeText={onSearch}
        placeholder="Buscar: atendimento, lembretes…"
        accessibilityLabel="Buscar na comunidade"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        testID="community.search"
        style={styles.search}
      />
      {catalogue === null ? (
        <ActivityIndicator style={styles.progress} color={BRAND} accessibilityLabel="Carregando" />
      ) : null}
    </View>
  );

  return (
    <FlatList
      testID="community.list"
      style={{ backgroundColor: theme.app.screen }}
      contentContainerStyle={styles.list}
      data={catalogue ?? []}
      keyExtractor={(item, index) => `${index}:${str(item.slug)}`}
      // An element rather than a component, so the search field keeps its focus as rows change.
      ListHeaderComponent={header}
      // A separator, not a gap on the list: virtualised lists add spacer cells of their own.
      ItemSeparatorComponent={Gap}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      refreshing={pulling}
      onRefresh={_pull}
      renderItem={({ item }) => (
        <AppCard
          onPress={() => void _open(item)}
          accessibilityLabel={communityRowLabel(item)}
          accessibilityHint="Abre o bot da comunidade"
          testID="community.row"
        >
          <View style={[styles.row, styles.cardRow]}>
            <BotAvatar bot={item} size={52} />
            {/* The title comes first in reading order (the row's name begins with it); the
                category is drawn above it. Each line but the last ends in a space, which draws
                nothing, so that the row's text read as one string keeps its words apart. */}
            <View style={styles.rowText}>
              <View style={styles.titleFirst}>
                <Text
                  style={[styles.rowTitle, font('Urbanist', 700), { color: theme.app.heading }]}
                  numberOfLines={2}
                >
                  {`${clip(str(item.title))} `}
                </Text>
                {str(item.category_label) ? (
                  <Text
                    style={[styles.category, font('InterTight', 600), { color: violet }]}
                    numberOfLines={1}
                  >
                    {`${clip(str(item.category_label))} `}
                  </Text>
                ) : null}
              </View>
              {str(item.summary) ? (
                <Text
                  style={[styles.summary, { color: theme.app.grey }]}
                  numberOfLines={2}
                  ellipsizeMode="tail"
                >
                  {`${clip(str(item.summary))} `}
                </Text>
              ) : null}
              <Text style={[styles.counts, { color: theme.app.grey }]}>{clip(countsLine(item))}</Text>
            </View>
          </View>
        </AppCard>
      )}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

// ---------------------------------------------------------------------------------------------
// One shared bot

/** The item of a catalogue answer; opened from its address, the screen starts from it. */
async function _loadItem(slug: string): Promise<Json> {
  const answer = await Session.instance.api.get(`/community/${encodeURIComponent(slug)}`);
  const data = isMap(answer) ? answer.data : undefined;
  if (!isMap(data)) throw new ApiException(UNEXPECTED_ANSWER, 0);
  return map(data);
}

export function CommunityDetailScreen({ navigation, route }: ScreenProps<'CommunityDetail'>) {
  const { slug, item: handed } = route.params;
  const { record, error } = useStartRecord(handed, () => _loadItem(slug));
  useScreenResult(navigation, route.params.resultKey);
  const theme = useAppTheme();

  if (error !== null) {
    return (
      <View style={[styles.missing, { backgroundColor: theme.app.screen }]}>
        <EmptyView
          icon="account-group-outline"
          title="Bot indisponível"
          subtitle={error}
          action={
            <FilledButton
              label="Voltar à comunidade"
              onPress={() => navigation.goBack()}
              testID="community_detail.back"
            />
          }
        />
      </View>
    );
  }
  if (!record) {
    return (
      <View style={[styles.missing, styles.waiting, { backgroundColor: theme.app.screen }]}>
        <ActivityIndicator color={BRAND} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }
  return <CommunityDetailView navigation={navigation} slug={slug} start={record} full={!handed} />;
}

function CommunityDetailView({
  navigation,
  slug,
  start,
  full,
}: {
  navigation: ScreenProps<'CommunityDetail'>['navigation'];
  slug: string;
  start: Json;
  full: boolean;
}) {
  const theme = useAppTheme();
  const violet = BRAND;
  const shown = useShown(navigation);
  const [item, setItem] = useState<Json>(() => map(start));
  const { busy: copying, run: copy } = useAction(shown);
  const { run: like } = useAction(shown);
  // The like state of the last like answer: newer than a full record that was asked for earlier.
  const likeAnswer = useRef<Json | null>(null);

  const path = `/community/${encodeURIComponent(slug)}`;
  const title = clip(str(item.title));

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  useOnce(async () => {
    // A record loaded for the address is already the full one.
    if (full) return;
    try {
      const answer = await Session.instance.api.get(path);
      const data = isMap(answer) ? answer.data : undefined;
      if (!shown() || !isMap(data)) return;
      setItem({ ...data, ...likeAnswer.current });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The catalogue's record stays on screen; nothing is lost, so nothing is said.
    }
  });

  // Every tap sends its like; each answer replaces the like state.
  const _like = () =>
    like(
      async () => {
        const answer = await Session.instance.api.post(`${path}/like`);
        if (!isMap(answer)) return;
        const liked = { liked: answer.liked, likes_count: answer.likes_count };
        likeAnswer.current = liked;
        if (shown()) setItem((prev) => ({ ...prev, ...liked }));
      },
      { whileBusy: true },
    );

  const _clone = () =>
    copy(async () => {
      const answer = await Session.instance.api.post(`${path}/clone`);
      void Session.instance.refreshQuietly(); // the account's bot count has changed
      const bot = map(isMap(answer) ? answer.data : undefined);
      const uuid = str(bot.uuid);
      if (!uuid) throw new ApiException(UNEXPECTED_ANSWER, 0);
      if (!shown()) return;
      showMessage(COPIED);
      navigation.replace('BotDetail', { uuid, bot });
    });

  const liked = item.liked === true;
  const likes = int(item.likes_count, 0);
  const author = str(map(item.author).name);
  const description = str(item.description);
  const commands = maps(item.commands);

  return (
    <ClearOfMessageScrollView
      style={{ backgroundColor: theme.app.screen }}
      contentContainerStyle={styles.detail}
    >
      <View style={styles.row}>
        <BotAvatar bot={item} size={64} />
        <View style={styles.rowText}>
          <Text style={[styles.detailCategory, font('InterTight', 600), { color: violet }]} numberOfLines={1}>
            {clip(str(item.category_label))}
          </Text>
          <Text style={[styles.author, { color: theme.app.grey }]} numberOfLines={1}>
            {clip(`por ${author}`)}
          </Text>
        </View>
      </View>
      {str(item.summary) ? (
        <Text style={[styles.detailSummary, { color: theme.app.heading }]}>{str(item.summary)}</Text>
      ) : null}
      {description ? (
        <Text style={[styles.description, { color: theme.app.grey }]}>{description}</Text>
      ) : null}
      <FilledButton
        label="Copiar para meus bots"
        icon="content-copy"
        onPress={() => void _clone()}
        disabled={copying}
        testID="community_detail.clone"
        style={styles.clone}
      />
      <OutlinedButton
        label={`${likes} curtidas`}
        icon={liked ? 'heart' : 'heart-outline'}
        iconColor={DANGER}
        color={theme.app.heading}
        onPress={() => void _like()}
        accessibilityLabel={`${liked ? 'Curtido' : 'Curtir'}, ${likes} curtidas`}
        testID="community_detail.like"
        style={styles.like}
      />
      {commands.length > 0 ? (
        <View style={styles.commands}>
          <SectionCard title="Comandos" icon="pound">
            {commands.map((command, index) => (
              <View
                key={index}
                style={[styles.command, index > 0 && styles.commandGap]}
                testID="community_detail.command"
              >
                <Text style={[styles.commandName, { color: violet }]} numberOfLines={2}>
                  {clip(`/${str(command.command)} ${str(command.usage)}`)}
                </Text>
                {str(command.description) ? (
                  <Text style={[styles.commandText, { color: theme.app.grey }]}>
                    {str(command.description)}
                  </Text>
                ) : null}
              </View>
            ))}
          </SectionCard>
        </View>
      ) : null}
    </ClearOfMessageScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: SPACE.lg, paddingBottom: SPACE.xxl },
  gap: { height: SPACE.md },
  banner: {
    borderRadius: RADIUS.card,
    borderWidth: 1,
    borderColor: 'rgba(167, 150, 255, 0.18)',
    padding: 20,
  },
  bannerTitle: { color: COLORS.onBrand, fontSize: 24, lineHeight: 30 },
  bannerText: { color: '#C9BFFF', fontSize: 14, lineHeight: 20, marginTop: 6 },
  search: { marginTop: SPACE.lg, marginBottom: SPACE.lg },
  progress: { marginTop: SPACE.xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  cardRow: { padding: 14 },
  rowText: { flex: 1, marginLeft: 14 },
  category: { fontSize: 12, lineHeight: 16 },
  titleFirst: { flexDirection: 'column-reverse' },
  rowTitle: { ...TEXT.heading, lineHeight: 22, marginTop: 1 },
  summary: { fontSize: 14, lineHeight: 19, marginTop: 2 },
  counts: { fontSize: 12, lineHeight: 16, marginTop: 6 },
  detail: { padding: SPACE.lg, paddingBottom: 40 },
  missing: { flex: 1 },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  detailCategory: { fontSize: 14, lineHeight: 19 },
  author: { fontSize: 14, lineHeight: 19, marginTop: 2 },
  detailSummary: { fontSize: 17, lineHeight: 24, marginTop: 18 },
  description: { fontSize: 15, lineHeight: 22.5, marginTop: SPACE.md },
  clone: { marginTop: SPACE.xl },
  like: { marginTop: SPACE.md },
  commands: { marginTop: SPACE.xl },
  command: { paddingVertical: 2 },
  commandGap: { marginTop: SPACE.md },
  commandName: TEXT.mono,
  commandText: { fontSize: 14, lineHeight: 19, marginTop: 2 },
});

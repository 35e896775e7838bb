// A bot's recent conversations: one row per chat, and one chat as speech bubbles. Read only.

import React, { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clock, formatPhone, plainWhatsApp, timeAgo } from '../core/format';
import { useAction, useOnce, usePullToRefresh, useShown } from '../core/hooks';
import { isMap, str, text, type Json } from '../core/json';
import { type ScreenProps } from '../core/nav';
import { Session } from '../core/session';
import { BRAND, COLORS, font, SPACE, TEXT, useAppTheme } from '../core/theme';

import { EmptyView } from '../widgets/common';
import { AppCard, WebRefreshButton } from '../widgets/controls';

/** Messages without a chat are kept together under this key. */
const NO_CHAT = '-';

/**
 * One row of the list and, once opened, the content of one chat. Built by `groupChats` and never
 * changed afterwards; it holds at least one message.
 */
type Chat = {
  /**
   * The chat id as text, or `NO_CHAT`. It also serves as the list's item key, so it must be unique
   * among the chats, which the map in `groupChats` ensures.
   */
  key: string;
  /** The chat's messages, newest first, as the server listed them. */
  messages: Json[];
  /** Who the other party is: a name, a formatted number, or empty. */
  contact: string;
  /**
   * The same object as `messages[0]`, kept apart so the row can read preview and time without
   * knowing the order.
   */
  latest: Json;
};

/** The records of an answer, each copied; null when its `data` is not a list of records. */
function messageList(body: unknown): Json[] | null {
  // A body that is not a record ends as undefined here and is turned down by the next check, so no
  // caller has to test the shape first.
  const data = isMap(body) ? body.data : undefined;
  // One entry that is not a record rejects the whole list. An empty array passes, since `every`
  // holds for no elements, and gives [] and not null: the screen shows its empty state for the
  // first and keeps its current state for the second.
  if (!Array.isArray(data) || !data.every(isMap)) return null;
  return data.map((m) => ({ ...m }));
}

/** The chats of a message list (newest first), in the order of their newest message. */
function groupChats(list: Json[]): Chat[] {
  // Every chat has at least the message that started it.
  const byKey = new Map<string, [Json, ...Json[]]>();
  // A Map keeps insertion order, so the first message seen of a chat fixes that chat's place. With
  // the newest first, messages of chats a, b, a give a with two messages and then b with one.
  for (const message of list) {
    const id = message.chat_id;
    // A missing or null id, or one without a text form, goes to the shared key, so those messages
    // make up one row even when their contacts differ.
    const key = id === undefined || id === null ? NO_CHAT : (text(id) ?? NO_CHAT);
    const chat = byKey.get(key);
    if (chat) chat.push(message);
    else byKey.set(key, [message]);
  }
  return [...byKey].map(([key, messages]) => {
    const latest = messages[0];
    // Messages run newest first, so this finds the most recent one that carries a contact, which
    // may be older than the one previewed. An empty string counts as a contact here: it wins over
    // the phone number, and the row then shows its fallback title.
    const named = messages.find((m) => m.contact !== undefined && m.contact !== null) ?? latest;
    const contact =
      named.contact !== undefined && named.contact !== null
        ? (text(named.contact) ?? '')
        : formatPhone(text(latest.phone));
    return { key, messages, contact, latest };
  });
}

/**
 * Loads the bot's messages, groups them by chat and shows one row for each. A load replaces the
 * list only when its answer is usable, so a failed or unreadable reload leaves the rows as they
 * were. Opening a row hands its messages to the chat screen, which needs no request of its own.
 */
export function MessagesScreen({ navigation, route }: ScreenProps<'Messages'>) {
  const { uuid } = route.params;
  const theme = useAppTheme();
  const shown = useShown(navigation);
  // Null means that no usable answer has arrived yet and shows the spinner; an empty array means
  // the server listed nothing and shows the empty view. Merging the two would announce "no
  // conversations" while still loading.
  const [messages, setMessages] = useState<Json[] | null>(null);
  // Grouped once per loaded list, not on every redraw: a long history stays smooth.
  const chats = useMemo(() => (messages ? groupChats(messages) : []), [messages]);
  const { run } = useAction(shown);

  // A pull while a load runs sends its own request.
  const _load = useCallback(
    () =>
      run(
        async () => {
          // A failed request throws here, before any state changes; `run` deals with the error.
          const list = messageList(await Session.instance.api.get(`/bots/${uuid}/messages`));
          // The answer may arrive after the screen has gone, hence the check of `shown()`. A null
          // list is dropped and the previous one stays.
          if (shown() && list) setMessages(list);
        },
        { whileBusy: true },
      ),
    [uuid, run, shown],
  );

  // Wraps the same load for the pull gesture and supplies its spinner state. The header button
  // calls `_load` directly instead.
  const { refreshing, refresh: _refresh } = usePullToRefresh(_load);

  // Once when the screen is first shown; afterwards only a pull reloads.
  useOnce(_load);

  // A layout effect puts the button in the header before the screen is painted. It runs again when
  // `_load` changes, so the button does not keep a load for an earlier `uuid`.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <WebRefreshButton onPress={() => void _load()} /> });
  }, [navigation, _load]);

  // `reverse` works in place, so the array is copied first; without the copy, opening a chat would
  // flip the grouped messages and a second opening would show them newest first. The stable
  // callback also lets the memoised rows skip redraws.
  const openChat = useCallback(
    (chat: Chat) => navigation.push('Chat', { title: chat.contact, messages: [...chat.messages].reverse() }),
    [navigation],
  );

  // The grouped list is empty both before the first answer and for a bot without messages, so the
  // empty slot looks at `messages` itself to choose between spinner and empty view.
  return (
    <FlatList
      data={chats}
      keyExtractor={(chat) => chat.key}
      renderItem={({ item }) => <ChatRow chat={item} onOpen={openChat} />}
      // A separator, not a gap on the list: virtualised lists add spacer cells of their own.
      ItemSeparatorComponent={Separator}
      style={{ backgroundColor: theme.app.screen }}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={_refresh} colors={[BRAND]} tintColor={BRAND} />
      }
      ListEmptyComponent={
        messages === null ? (
          <View style={styles.loading}>
            <ActivityIndicator color={BRAND} size="large" accessibilityLabel="Carregando" />
          </View>
        ) : (
          <EmptyView
            icon="forum-outline"
            title="Nenhuma conversa ainda"
            subtitle="Quando alguém falar com o bot, aparece aqui."
          />
        )
      }
      initialNumToRender={12}
      windowSize={9}
      testID="messages.list"
    />
  );
}

/**
 * Kept at module level so that its identity is stable; a component created during render would be
 * remounted on each redraw.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Memoised on `chat` and `onOpen`, which both keep their identity until a new list is loaded or
 * the navigation object changes. The age is worked out while drawing, so it does not advance on
 * its own while the row stays untouched.
 */
const ChatRow = React.memo(function ChatRow({ chat, onOpen }: { chat: Chat; onOpen: (chat: Chat) => void }) {
  const theme = useAppTheme();
  // `||` and not `??`, because an unknown contact is an empty string. The fallback is for display
  // only and is not passed on to the chat.
  const title = chat.contact || 'Contato';
  // Spreading splits by code point, so a leading emoji stored as two units is not cut in half.
  // 'érica' gives 'É', '+55 (11) …' gives '+', and an empty contact gives '?'.
  const letter = chat.contact ? ([...chat.contact][0] ?? '').toUpperCase() : '?';
  const preview = plainWhatsApp(text(chat.latest.body));
  const when = timeAgo(str(chat.latest.at));
  const accent = theme.dark ? COLORS.lavender : BRAND;
  return (
    <AppCard onPress={() => onOpen(chat)} testID="messages.row">
      <View style={styles.row}>
        {/* Named by its texts; the letter only repeats the title, so screen readers skip it. */}
        <View
          aria-hidden
          style={[styles.badge, { backgroundColor: theme.dark ? 'rgba(124, 92, 255, 0.22)' : '#EEEAFF' }]}
        >
          <Text style={[styles.badgeLetter, font('Urbanist', 800), { color: accent }]}>{letter}</Text>
        </View>
        <View style={styles.rowText}>
          <Text
            numberOfLines={1}
            style={[styles.rowTitle, font('InterTight', 700), { color: theme.app.heading }]}
          >
            {title}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowPreview, { color: theme.app.grey }]}>
            {preview}
          </Text>
        </View>
        <Text style={[styles.rowTime, { color: theme.app.grey }]}>{when}</Text>
      </View>
    </AppCard>
  );
});

// ---------------------------------------------------------------------------------------------
// One chat

const BUBBLES = {
  light: { out: '#D9FDD3', in: '#FFFFFF', page: '#EFEAE2', text: '#111B21', time: '#54656F' },
  dark: { out: '#005C4B', in: '#202C33', page: '#0B141A', text: '#E9EDEF', time: '#AEBAC1' },
};

/**
 * Draws the messages from its route parameters as they were when the row was pressed, oldest
 * first. It loads nothing, so messages that arrive later do not show up here.
 */
export function ChatScreen({ navigation, route }: ScreenProps<'Chat'>) {
  const { title, messages } = route.params;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const colors = BUBBLES[theme.dark ? 'dark' : 'light'];

  // The title is known only once a chat has been chosen, so it is set from the parameters before
  // the first paint.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Messages are keyed by position because they carry no id this code relies on; that holds as
  // long as the list is not reordered while open. The bottom inset is added to the padding so the
  // last bubble can scroll clear of the system bar.
  return (
    <FlatList
      data={messages}
      keyExtractor={(_message, index) => String(index)}
      renderItem={({ item }) => <Bubble message={item} colors={colors} />}
      style={{ backgroundColor: colors.page }}
      contentContainerStyle={[styles.chat, { paddingBottom: SPACE.lg + insets.bottom }]}
      initialNumToRender={20}
      windowSize={11}
    />
  );
}

const Bubble = React.memo(function Bubble({
  message,
  colors,
}: {
  message: Json;
  /**
   * Typed after the light set; the dark set has the same keys, so either one fits.
   */
  colors: (typeof BUBBLES)['light'];
}) {
  // Only the exact value 'out' counts as sent. A missing or different direction, such as
  // 'received', is drawn as incoming.
  const out = message.direction === 'out';
  const body = message.body;
  // A message without a body shows its type in brackets, so a voice message reads '[audio]'. An
  // empty body is not missing and stays empty.
  const content = plainWhatsApp(
    body === undefined || body === null ? `[${text(message.type) ?? ''}]` : (text(body) ?? ''),
  );
  const time = clock(str(message.at));
  // `accessible` makes the bubble a single element for screen readers, read by its label. The
  // label leaves out the ' às …' part when there is no time.
  return (
    <View
      style={[
        styles.bubble,
        out ? styles.bubbleOut : styles.bubbleIn,
        { backgroundColor: out ? colors.out : colors.in },
      ]}
      accessible
      accessibilityLabel={`${out ? 'Enviada' : 'Recebida'}${time ? ` às ${time}` : ''}: ${content}`}
      testID="chat.bubble"
    >
      <Text style={[styles.bubbleText, { color: colors.text }]} selectable>
        {content}
      </Text>
      <Text style={[styles.bubbleTime, { color: colors.time }]}>{time}</Text>
    </View>
  );
});

/**
 * `flexGrow` lets the content fill the screen even when it is short. `minWidth: 0` lets the text
 * column shrink, so a long title is cut with an ellipsis and does not push the age out. Each
 * bubble has one tighter top corner, 4 against 14, on the side it is aligned to.
 */
const styles = StyleSheet.create({
  list: { padding: SPACE.lg, paddingTop: SPACE.sm, paddingBottom: SPACE.xxl, flexGrow: 1 },
  separator: { height: 10 },
  loading: { paddingTop: 64, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: SPACE.md },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  badgeLetter: { fontSize: 20 },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 16 },
  rowPreview: { fontSize: 14, marginTop: 2 },
  rowTime: { fontSize: 12, alignSelf: 'flex-start', marginTop: 2 },
  chat: { paddingHorizontal: SPACE.md, paddingTop: SPACE.md, gap: 6 },
  bubble: {
    maxWidth: '78%',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingTop: 6,
    paddingBottom: SPACE.xs,
  },
  bubbleOut: { alignSelf: 'flex-end', borderTopRightRadius: 4 },
  bubbleIn: { alignSelf: 'flex-start', borderTopLeftRadius: 4 },
  bubbleText: { ...TEXT.body, lineHeight: 21 },
  bubbleTime: { fontSize: 11, alignSelf: 'flex-end', marginTop: 2 },
});

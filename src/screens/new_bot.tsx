// Creating a bot in one step: a starting template, a connection provider and a name. The created
// record goes back to the bots list, which opens it.

import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../core/api';
import { useAction, useOnce, useShown } from '../core/hooks';
import { isMap, map, maps, str, type Json } from '../core/json';
import { useScreenResult, type ScreenProps } from '../core/nav';
import { Session } from '../core/session';
import { alpha, BRAND, COLORS, font, RADIUS, SPACE, SUCCESS, TEXT, useAppTheme } from '../core/theme';

import { ClearOfMessageScrollView, BotAvatar } from '../widgets/common';
import { FilledButton, TextField } from '../widgets/controls';
import { IconGlyph } from '../widgets/icons';
import { ActivityIndicator } from '../widgets/toolkit';

/**
 * Selected before any template has loaded and sent as it is if none ever do, so the server must
 * know this key even when its list does not arrive.
 */
const DEFAULT_TEMPLATE = 'assistente';
/**
 * The one template whose own name is not proposed: choosing it empties an untouched field.
 */
const BLANK_TEMPLATE = 'branco';

/**
 * The order here is the order on screen. The list is fixed in the app and not loaded, so the
 * providers can be used while the templates are still on their way.
 */
export const PROVIDERS: {
  /**
   * Sent to the server as `provider` and used in the tile's test id, so renaming one changes the
   * request.
   */
  key: string;
  title: string;
  description: string;
  icon: string;
  /**
   * Decides three things together: the 'GRÁTIS' label, the icon's colour and which note is shown
   * below the tiles.
   */
  free: boolean;
}[] = [
  {
    key: 'baileys',
    title: 'Grátis · QR code',
    description: 'Roda no Zalmora e conecta qualquer número.',
    icon: 'qrcode',
    free: true,
  },
  {
    key: 'evolution',
    title: 'Evolution API',
    description: 'Grátis no servidor do Zalmora, ou no seu.',
    icon: 'server',
    free: true,
  },
  {
    key: 'zapi',
    title: 'Z-API',
    description: 'Sua conta Z-API, sem as cotas da conexão grátis.',
    icon: 'lightning-bolt',
    free: false,
  },
  {
    key: 'cloud',
    title: 'API oficial (Meta)',
    description: 'WhatsApp Cloud API com o seu token.',
    icon: 'check-decagram',
    free: false,
  },
];

/** Grey that stays legible on the selected tile's violet tint (the theme's grey is a shade too light). */
const tileGrey = (dark: boolean) => (dark ? COLORS.darkGrey : COLORS.tintedGrey);

const FREE_NOTE =
  'API não oficial com proteção anti-banimento: limites por minuto e por dia e “digitando…” antes das respostas.';
const PAID_NOTE = 'Informe as credenciais nas configurações do bot pelo painel web.';

/**
 * A key that is not in the list has no `free` flag and gets the paid note.
 */
function providerNote(provider: string): string {
  return PROVIDERS.find((p) => p.key === provider)?.free ? FREE_NOTE : PAID_NOTE;
}

/**
 * Kept as one state object because a tap on a template reads the name and the loaded templates and
 * writes two fields at once. `template` is a key, not a record, so it can be set while `templates`
 * is still empty.
 */
type Form = { name: string; templates: Json[]; template: string; provider: string };

/** The name the template with this key proposes; empty when there is none. */
function proposedName(templates: Json[], key: string): string {
  // Used only when the templates arrive. Taps go through `chooseTemplate`, which also knows about
  // the blank template.
  return str(templates.find((t) => t.key === key)?.name);
}

/** A tap on a template: the selection moves; the name follows only while the user has not typed one. */
function chooseTemplate(form: Form, template: Json): Form {
  const key = str(template.key);
  // No separate flag records typing: the name counts as untouched when it is empty or exactly
  // equal to the name of any loaded template. So 'Loja virtual' typed by hand still follows the
  // next tap, while 'Loja virtual ' with a trailing space is kept.
  const untouched = form.name === '' || form.templates.some((t) => str(t.name) === form.name);
  // From 'Assistente', a tap on 'loja' gives 'Loja virtual' and a tap on 'branco' gives ''. From
  // 'Meu bot', both leave the name alone.
  const name = untouched ? (key === BLANK_TEMPLATE ? '' : str(template.name)) : form.name;
  return { ...form, template: key, name };
}

/**
 * Holds the whole form in one state object, loads the templates once and sends the creation. On
 * success it hands the new record to the screen that opened it and closes; on failure it stays
 * open with everything entered.
 */
export function NewBotScreen({ navigation, route }: ScreenProps<'NewBot'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const shown = useShown(navigation);
  const handBack = useScreenResult(navigation, route.params?.resultKey);
  const [form, setForm] = useState<Form>({
    name: '',
    templates: [],
    template: DEFAULT_TEMPLATE,
    provider: 'baileys',
  });
  // One creation at a time; while the screen slides away after a creation, the button stays busy.
  const { busy, run } = useAction(shown);

  // The spinner depends on the list being empty and not on a loading flag, so it also stays after
  // a failed request.
  useOnce(() =>
    // No error handling of its own: without templates the screen still works with the preselected key.
    Session.instance.api.get('/templates').then(
      (body) => {
        // The answer may come after the user has left, and there is then no form to fill.
        if (!shown()) return;
        const templates = maps(map(body).data);
        // Takes the selected key from the current state and proposes that template's name,
        // replacing whatever was typed while waiting. If the server does not list the key, the
        // name becomes empty.
        setForm((f) => ({ ...f, templates, name: proposedName(templates, f.template) }));
      },
      (e) => {
        // Only failures reported by the API layer are ignored. Anything else is thrown again, so a
        // programming error in the request does not disappear here.
        if (!(e instanceof ApiException)) throw e;
      },
    ),
  );

  // A refused request throws out of the callback before anything is handed back or closed.
  // `stayBusy` then does not apply, and the button can be used again.
  const _create = () =>
    run(
      async () => {
        // The name is trimmed only for the request; the field keeps the spaces, which matters if
        // the creation is refused. A name of spaces alone is sent as '', and judging it is left to
        // the server.
        const body = await Session.instance.api.post('/bots', {
          name: form.name.trim(),
          provider: form.provider,
          template: form.template,
        });
        // If the user has already left, the form must not close a second time: `goBack` would then
        // take away a screen that is not this one.
        if (!shown()) return;
        // Read through `map`, so an answer of another shape gives no record and does not throw
        // after the bot has been created.
        const created = map(body).data;
        // Without a usable record the list still reloads and shows the new bot.
        if (isMap(created) && str(created.uuid)) handBack({ ...created });
        navigation.goBack();
      },
      { stayBusy: true },
    );

  // `keyboardShouldPersistTaps` lets a tap on a tile or the button take effect while the keyboard
  // is open; by default the first tap would only close the keyboard.
  return (
    <ClearOfMessageScrollView
      style={{ backgroundColor: theme.app.screen }}
      contentContainerStyle={[styles.content, { paddingBottom: SPACE.xxl + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="new_bot"
    >
      <View>
        <Heading>Ponto de partida</Heading>
        {form.templates.length === 0 ? (
          <View style={styles.loading}>
            <ActivityIndicator
              color={BRAND}
              accessibilityLabel="Carregando modelos"
              testID="new_bot.loading"
            />
          </View>
        ) : (
          <View accessibilityRole="radiogroup" accessibilityLabel="Ponto de partida" style={styles.tiles}>
            {form.templates.map((template, index) => {
              // The index is added to the React key below because keys from the server could
              // repeat or be empty, and React needs them to be unique among siblings.
              const key = str(template.key);
              return (
                <Tile
                  key={`${key}-${index}`}
                  selected={key === form.template}
                  radius={RADIUS.lg}
                  onPress={() => setForm((f) => chooseTemplate(f, template))}
                  testID={`new_bot.template.${key}`}
                >
                  <BotAvatar bot={template} size={44} />
                  <View style={styles.tileText}>
                    <Text style={[styles.tileTitle, font('InterTight', 700), { color: theme.app.heading }]}>
                      {str(template.name)}
                    </Text>
                    <Text style={[styles.tileSub, { color: tileGrey(theme.dark) }]}>
                      {str(template.summary)}
                    </Text>
                  </View>
                </Tile>
              );
            })}
          </View>
        )}
      </View>

      <View>
        <Heading>Conexão</Heading>
        <View accessibilityRole="radiogroup" accessibilityLabel="Conexão" style={styles.tiles}>
          {PROVIDERS.map((provider) => (
            <Tile
              key={provider.key}
              selected={provider.key === form.provider}
              radius={RADIUS.field}
              onPress={() => setForm((f) => ({ ...f, provider: provider.key }))}
              testID={`new_bot.provider.${provider.key}`}
            >
              <View style={styles.providerIcon}>
                <IconGlyph name={provider.icon} size={26} color={provider.free ? BRAND : SUCCESS} />
              </View>
              <View style={styles.tileText}>
                <View style={styles.titleRow}>
                  <Text style={[styles.tileTitle, font('InterTight', 700), { color: theme.app.heading }]}>
                    {provider.title}
                  </Text>
                  {provider.free ? <FreePill /> : null}
                </View>
                <Text style={[styles.tileSub, { color: tileGrey(theme.dark) }]}>{provider.description}</Text>
              </View>
            </Tile>
          ))}
        </View>
        <Text style={[styles.note, { color: theme.app.grey }]} testID="new_bot.note">
          {providerNote(form.provider)}
        </Text>
      </View>

      <View style={styles.nameAndCreate}>
        <TextField
          label="Nome do bot"
          value={form.name}
          onChangeText={(name) => setForm((f) => ({ ...f, name }))}
          autoCapitalize="sentences"
          returnKeyType="done"
          testID="new_bot.name"
        />
        <FilledButton
          label={busy ? 'Criando…' : 'Criar bot'}
          icon="creation"
          onPress={() => void _create()}
          disabled={busy}
          testID="new_bot.create"
        />
      </View>
    </ClearOfMessageScrollView>
  );
}

/**
 * Marked as a header so that screen reader users can jump between the sections of the form.
 */
function Heading({ children }: { children: string }) {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: theme.app.heading }]}>
      {children}
    </Text>
  );
}

/**
 * One choice in either group, announced as a radio button. It keeps no selection of its own: the
 * form passes `selected` in, so exclusive choice depends on the form comparing each tile with a
 * single stored key.
 */
function Tile({
  selected,
  radius,
  onPress,
  testID,
  children,
}: {
  selected: boolean;
  /**
   * Passed in because the two groups round their corners differently.
   */
  radius: number;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  const theme = useAppTheme();
  // The selected border is 1 thicker and the padding 1 smaller: 2 + 13 equals 1 + 14, so the
  // content does not shift when the selection moves. Change one of these numbers and the others
  // must follow, including the 14 in `styles.tile`.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      testID={testID}
      style={({ pressed }) => [
        styles.tile,
        { borderRadius: radius },
        selected
          ? { backgroundColor: alpha(BRAND, 0.08), borderColor: BRAND, borderWidth: 2, padding: 13 }
          : { backgroundColor: theme.app.card, borderColor: theme.app.cardOutline, borderWidth: 1 },
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The tint is a little stronger in dark mode, 0.18 against 0.14, and the text colour changes with
 * it.
 */
function FreePill() {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: alpha(SUCCESS, theme.dark ? 0.18 : 0.14) }]}>
      <Text
        style={[
          styles.pillText,
          font('InterTight', 700),
          { color: theme.dark ? COLORS.freeTextDark : COLORS.freeText },
        ]}
      >
        GRÁTIS
      </Text>
    </View>
  );
}

/**
 * The icon column is 44 wide, like the avatar in the template tiles, so the texts of both groups
 * start at the same distance from the edge. `flexWrap` lets the 'GRÁTIS' label drop below a long
 * title when the font is large.
 */
const styles = StyleSheet.create({
  // Templates, connection, name: 24 apart.
  content: { paddingHorizontal: SPACE.lg, paddingTop: SPACE.lg, gap: SPACE.xl },
  heading: { ...TEXT.heading, marginBottom: SPACE.md },
  loading: { paddingVertical: SPACE.xl, alignItems: 'center' },
  tiles: { gap: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 14, minHeight: 44 },
  pressed: { opacity: 0.85 },
  tileText: { flex: 1, marginLeft: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: SPACE.sm },
  tileTitle: { fontSize: 15 },
  tileSub: { fontSize: 13, marginTop: 2 },
  providerIcon: { width: 44, alignItems: 'center' },
  note: { ...TEXT.caption, lineHeight: 18, marginTop: SPACE.md },
  nameAndCreate: { gap: 20 },
  pill: { borderRadius: RADIUS.pill, paddingHorizontal: SPACE.sm, paddingVertical: 2 },
  pillText: { fontSize: 10, letterSpacing: 0.5 },
});

// The bot's settings form: name, owner number, whom it answers and how it behaves in the chat.
// Every control edits a working copy; one PUT sends it all, with every settings key that the form
// does not show going back unchanged.

import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Text } from 'react-native-paper';

import { useAction, useShown } from '../core/hooks';
import { isMap, map, str, text, type Json } from '../core/json';
import { showMessage } from '../core/messages';
import { useScreenResult, type RootNavigation, type ScreenProps } from '../core/nav';
import { Session } from '../core/session';
import { BRAND, font, RADIUS, SPACE, TEXT, useAppTheme } from '../core/theme';

import { ClearOfMessageScrollView, EmptyView, SectionCard } from '../widgets/common';
import { AppMenu, FilledButton, TextField } from '../widgets/controls';
import { IconGlyph } from '../widgets/icons';
import { HelperText, MenuItem, Switch } from '../widgets/toolkit';

/**
 * The value is what gets stored and sent, the label what the user reads. It is typed unknown
 * because a loaded setting may be something other than a string.
 */
type Option = { value: unknown; label: string };

/**
 * The values go into respond_to as they stand. 'allowlist' is also compared in the form to decide
 * whether the field of authorised numbers appears, so the two places must change together.
 */
const RESPOND_TO_OPTIONS: Option[] = [
  { value: 'everyone', label: 'Todo mundo' },
  { value: 'owner', label: 'Só o dono (assistente)' },
  { value: 'allowlist', label: 'Dono + autorizados' },
  { value: 'nobody', label: 'Ninguém (pausado)' },
];

/**
 * The array order is the order in the menu; a loaded value outside the list is placed after these.
 */
const GROUPS_OPTIONS: Option[] = [
  { value: 'off', label: 'Ignorar grupos' },
  { value: 'commands', label: 'Só comandos e menções' },
  { value: 'all', label: 'Todas as mensagens' },
];

// The phone pad of iOS has neither a return key nor a comma, so the list of numbers, one per
// line, is typed there on the numbers-and-punctuation keyboard.
const LIST_KEYBOARD: KeyboardTypeOptions = Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'phone-pad';

/** The options of a drop-down; a loaded value that is none of them is offered as itself. */
function withLoaded(options: Option[], loaded: unknown): Option[] {
  // Compares strictly, so the text '1' and the number 1 count as different. A missing or null
  // setting adds no option, and the drop-down then shows an empty choice.
  if (loaded === undefined || loaded === null || options.some((o) => o.value === loaded)) return options;
  // Builds a new array, so the shared constants stay as they are. A loaded 'mentions', for
  // example, becomes a fourth groups option whose value and label are both 'mentions'.
  return [...options, { value: loaded, label: text(loaded) ?? '' }];
}

/**
 * Counterpart of allowEntries: ['5511', '5522'] becomes two lines of text for the field.
 */
function allowText(v: unknown): string {
  // Anything that is not a list opens as an empty field, and the next save then sends [].
  if (!Array.isArray(v)) return '';
  // An entry without a text form leaves a blank line, which allowEntries drops on save.
  return v.map((entry) => text(entry) ?? '').join('\n');
}

/** The numbers of the allowlist field: split at line breaks and commas, trimmed, empties dropped. */
function allowEntries(value: string): string[] {
  // A Windows line break needs no case of its own: the split takes the line feed and the trim
  // removes the carriage return. Order and duplicates are kept, so '5511, 5522,5511' gives three
  // entries.
  return value
    .split(/[\n,]/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * Decides between the form and a notice. The check sits outside the form so that the form's state
 * is set up only from a real settings map.
 */
export function BotSettingsScreen({ navigation, route }: ScreenProps<'BotSettings'>) {
  const { uuid, detail, resultKey } = route.params;
  // Must stay above the early return, since React needs the same hooks to run on every render.
  useScreenResult(navigation, resultKey);
  if (!isMap(detail.settings)) return <MissingSettings />;
  return <SettingsForm uuid={uuid} detail={detail} navigation={navigation} />;
}

/**
 * Takes the form's place when there are no settings to edit. With no save button, nothing can be
 * sent from a copy that was never loaded.
 */
function MissingSettings() {
  return (
    <View style={styles.missing}>
      <EmptyView
        icon="cog-off-outline"
        title="Ajustes indisponíveis"
        subtitle="O servidor não enviou os ajustes deste bot. Volte e abra o bot de novo."
      />
    </View>
  );
}

/**
 * Holds the edits in four pieces of state: the settings map and the raw texts of name, owner and
 * allowlist. The texts are trimmed and split only on save, so typing is not disturbed. State is
 * set at the first render; a later change of detail does not reset it.
 */
function SettingsForm({
  uuid,
  detail,
  navigation,
}: {
  uuid: string;
  detail: Json;
  navigation: RootNavigation;
}) {
  const theme = useAppTheme();
  // Asked after the request, when the screen may have changed since the button was pressed.
  const shown = useShown(navigation);
  // What was handed over stays as it came: the bot record's other keys go back unchanged.
  const [bot] = useState(() => map(detail.data));
  // Kept beside the working copy because the drop-downs need the original value to go on offering
  // it after another one has been picked.
  const [loaded] = useState(() => map(detail.settings));
  // The spread copies every loaded key in its order, including keys without a control, which is
  // how they get back to the server.
  const [settings, setSettings] = useState<Json>(() => ({ ...loaded }));
  const [name, setName] = useState(() => str(bot.name));
  // Turns a number into text for the field: 5511999999999 becomes '5511999999999'. The save sends
  // that text, so a numeric owner goes back as a string even when untouched. A missing owner opens
  // as an empty field.
  const [owner, setOwner] = useState(() => text(loaded.owner_number) ?? '');
  // Kept as raw text, separate from settings.allowlist. Splitting on each keystroke would swallow
  // a comma or line break just typed. It also outlives the field, which is removed for other
  // audiences.
  const [allow, setAllow] = useState(() => allowText(loaded.allowlist));
  // While busy is true the button is disabled and its label changes. The edits are held apart from
  // this state, so a failed request does not lose them.
  const { busy, run } = useAction(shown);
  // The font scale sizes the allowlist field below: at 1 the limit is 3 * 24 + 32 = 104, at 1.5 it
  // is 108 + 32 = 140.
  const { fontScale } = useWindowDimensions();

  // Works from the latest state, so two changes before a render both survive. A key already
  // present keeps its place and a new one goes last, which fixes the key order of the request.
  const put = (key: string, value: unknown) => setSettings((s) => ({ ...s, [key]: value }));

  // Gathers the separate texts and the settings map into one body, sends it, and closes the screen
  // only after success.
  const _save = () =>
    run(async () => {
      const ownerNumber = owner.trim();
      // Missing record keys become null because JSON drops undefined ones. The owner and allowlist
      // come after the spread so that the field texts replace the loaded values; the reverse order
      // would send the old ones. Replacing keeps a key's position, while a key that was absent is
      // appended.
      const body = {
        name: name.trim(),
        provider: bot.provider ?? null,
        emoji: bot.emoji ?? null,
        color: bot.color ?? null,
        description: bot.description ?? null,
        settings: {
          ...settings,
          owner_number: ownerNumber === '' ? null : ownerNumber,
          allowlist: allowEntries(allow),
        },
      };
      // A rejected request leaves the function here, so neither the success message nor goBack
      // runs and the user stays on the form.
      await Session.instance.api.put(`/bots/${uuid}/settings`, body);
      // Ends the save quietly if the screen is no longer shown; otherwise goBack could close a
      // screen the user has moved on to.
      if (!shown()) return;
      showMessage('Configurações salvas ✅');
      navigation.goBack();
    });

  // Up to three lines of the allowlist at the current text size; longer lists scroll inside.
  const listMaxHeight = Math.ceil(3 * 24 * fontScale + 32);

  // Each control reads from state and writes back to it, so nothing reaches the server before the
  // button is pressed. Taps that a child handles get through while the keyboard is open, so saving
  // needs no extra tap to dismiss it first.
  return (
    <ClearOfMessageScrollView
      style={{ backgroundColor: theme.app.screen }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <SectionCard title="Geral" icon="robot-outline">
        <TextField
          label="Nome"
          value={name}
          onChangeText={setName}
          autoCapitalize="sentences"
          returnKeyType="done"
          testID="bot_settings.name"
        />
      </SectionCard>

      <SectionCard title="Dono do bot" icon="medal-outline">
        <TextField
          label="Seu WhatsApp (dono)"
          placeholder="5511999999999"
          value={owner}
          onChangeText={setOwner}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="done"
          testID="bot_settings.owner"
        />
        <HelperText type="info" numberOfLines={2} style={[styles.help, { color: theme.app.grey }]}>
          Com DDI e DDD. O bot te reconhece como dono por este número.
        </HelperText>
      </SectionCard>

      <SectionCard title="Quem o bot atende" icon="shield-account-outline">
        <View style={styles.stack}>
          <Dropdown
            label="Responder a"
            value={settings.respond_to}
            options={withLoaded(RESPOND_TO_OPTIONS, loaded.respond_to)}
            onChange={(v) => put('respond_to', v)}
            testID="bot_settings.respond_to"
          />
          {settings.respond_to === 'allowlist' ? (
            <TextField
              label="Números autorizados (um por linha)"
              value={allow}
              onChangeText={setAllow}
              keyboardType={LIST_KEYBOARD}
              multiline
              numberOfLines={Platform.OS === 'web' ? 3 : undefined}
              scrollEnabled
              style={{ maxHeight: listMaxHeight }}
              testID="bot_settings.allowlist"
            />
          ) : null}
          <SwitchRow
            label="Responder em “Mensagem para mim”"
            on={settings.self_chat === true}
            onChange={(v) => put('self_chat', v)}
            testID="bot_settings.self_chat"
          />
          <Dropdown
            label="Grupos"
            value={settings.groups}
            options={withLoaded(GROUPS_OPTIONS, loaded.groups)}
            onChange={(v) => put('groups', v)}
            testID="bot_settings.groups"
          />
        </View>
      </SectionCard>

      <SectionCard title="Comportamento" icon="tune-variant">
        <View style={styles.stack}>
          <SwitchRow
            label="Mostrar “digitando…”"
            on={settings.typing === true}
            onChange={(v) => put('typing', v)}
            testID="bot_settings.typing"
          />
          <SwitchRow
            label="Marcar como lidas"
            on={settings.read_receipts === true}
            onChange={(v) => put('read_receipts', v)}
            testID="bot_settings.read_receipts"
          />
        </View>
      </SectionCard>

      <Text style={[styles.note, { color: theme.app.grey }]}>
        Chaves de IA, API oficial e segredos são configurados pelo painel web.
      </Text>

      <FilledButton
        label={busy ? 'Salvando…' : 'Salvar'}
        onPress={() => void _save()}
        disabled={busy}
        testID="bot_settings.save"
      />
    </ClearOfMessageScrollView>
  );
}

/** A field that opens a menu of options; the current value is marked with a check. */
function Dropdown({
  label,
  value,
  options,
  onChange,
  testID,
}: {
  label: string;
  /**
   * Matched against the options by strict equality; the caller must include any unusual value
   * among them, or the field shows no choice.
   */
  value: unknown;
  options: Option[];
  /**
   * Also called when the current option is picked again, with the same value.
   */
  onChange: (value: unknown) => void;
  /**
   * Identifies the field itself. The items share this id with '.option' added, so they have to be
   * told apart by label.
   */
  testID: string;
}) {
  const theme = useAppTheme();
  // Drives the menu as well as the field's look: border colour, border width and the direction of
  // the arrow.
  const [open, setOpen] = useState(false);
  // The menu is created at its first opening, already open: one created closed runs a closing
  // animation at once, and an opening that interrupts it (a tap right after the screen appears)
  // is undone when that animation ends.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Nothing is found for an absent setting, and the fallback below then leaves the value line
  // empty instead of suggesting a default.
  const chosen = options.find((o) => o.value === value);
  const chosenLabel = chosen?.label ?? '';
  // The field reports its measured width on layout, and the menu uses it as its minimum width and
  // as the limit for each item. Until the first layout the width is undefined and sets no bound.
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      // Named by what it shows: its label and the chosen option.
      accessibilityRole="button"
      accessibilityHint="Abre as opções"
      accessibilityState={{ expanded: open }}
      testID={testID}
      style={[
        styles.select,
        {
          backgroundColor: theme.app.fieldFill,
          borderColor: open ? theme.app.fieldFocus : theme.app.fieldOutline,
          borderWidth: open ? 1.6 : 1,
        },
      ]}
    >
      <View style={styles.selectText}>
        <Text style={[styles.selectLabel, { color: theme.app.grey }]}>{label}</Text>
        <Text style={[styles.selectValue, { color: theme.colors.onSurface }]}>{chosenLabel}</Text>
      </View>
      <IconGlyph name={open ? 'menu-up' : 'menu-down'} size={24} color={theme.app.grey} />
    </Pressable>
  );
  return (
    <View>
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
        contentStyle={[
          styles.menu,
          { backgroundColor: theme.app.card, borderColor: theme.app.cardOutline, minWidth: width },
        ]}
      >
        <View role="menu" aria-label={label}>
          {options.map((o, index) => {
            // The same comparison as for the field's own text, so the check mark and the bold
            // title fall on the option shown there.
            const selected = o.value === value;
            return (
              <MenuItem
                key={index}
                title={o.label}
                onPress={() => {
                  // Closes the menu as part of the pick; the parent's new value alone would leave
                  // it open.
                  setOpen(false);
                  onChange(o.value);
                }}
                trailingIcon={selected ? 'check' : undefined}
                accessibilityLabel={o.label}
                accessibilityState={{ selected }}
                style={{ maxWidth: width ?? undefined }}
                contentStyle={styles.menuItemText}
                titleStyle={selected ? font('InterTight', 700) : undefined}
                testID={`${testID}.option`}
              />
            );
          })}
        </View>
      </AppMenu>
    </View>
  );
}

/** A labelled switch: on exactly when the value is the boolean true. */
function SwitchRow({
  label,
  on,
  onChange,
  testID,
}: {
  label: string;
  /**
   * The caller reduces the setting to a boolean, so a stored 'sim' or 1 arrives as false. The
   * stored value itself changes only once the user toggles.
   */
  on: boolean;
  /**
   * Receives the new state, not a request to flip: the switch passes its own value and the label
   * passes the opposite of on.
   */
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.switchRow}>
      {/* The label toggles too, for a larger target; the switch itself carries the name. */}
      <Pressable onPress={() => onChange(!on)} accessible={false} style={styles.switchLabel}>
        <Text style={[styles.switchText, { color: theme.colors.onSurface }]}>{label}</Text>
      </Pressable>
      <Switch
        value={on}
        onValueChange={(v: boolean) => onChange(v)}
        color={BRAND}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/**
 * Rows and fields set a minimum height, not a fixed one, so they can grow with larger text. The
 * flex on the text parts pushes the arrow and the switch to the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.md },
  missing: { flex: 1, justifyContent: 'center' },
  stack: { gap: SPACE.md },
  help: { paddingHorizontal: SPACE.xs },
  note: {
    ...TEXT.caption,
    textAlign: 'center',
    marginTop: SPACE.xs,
    marginBottom: SPACE.xs,
    paddingHorizontal: SPACE.sm,
  },
  select: {
    minHeight: 56,
    borderRadius: RADIUS.field,
    paddingLeft: 18,
    paddingRight: SPACE.md,
    paddingVertical: SPACE.sm,
    flexDirection: 'row',
    alignItems: 'center',
  },
  selectText: { flex: 1 },
  selectLabel: { fontSize: 12 },
  selectValue: { fontSize: 16, marginTop: 2 },
  menu: { borderRadius: RADIUS.md, borderWidth: 1 },
  menuItemText: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  switchLabel: { flex: 1, paddingVertical: 10, paddingRight: SPACE.md },
  switchText: TEXT.body,
});

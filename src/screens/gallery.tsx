// Development only: every shared control in each of its states, in light and dark mode side by
// side, to see a change at once and to audit contrast. The root shows it on web at /galeria in
// development builds; production bundles leave this file out.

import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { showMessage } from '../core/messages';
import { COLORS, SPACE, TEXT, themeFor, useAppTheme } from '../core/theme';
import {
  BOT_STATUSES,
  BotAvatar,
  ClearOfMessageScrollView,
  EmptyView,
  LogoMark,
  SectionCard,
  StatusChip,
  Wordmark,
} from '../widgets/common';
import { AppCard, AppMenu, FilledButton, OutlinedButton, TextButton, TextField } from '../widgets/controls';
import { IconGlyph } from '../widgets/icons';
import { MenuItem, ThemeScope } from '../widgets/toolkit';

// Each status, and one the app does not know (drawn as a draft).
const STATUS_KEYS = [...BOT_STATUSES, 'unknown'];
/**
 * The position also decides the online state below: even indexes are online, so violet (0) is and
 * emerald (1) is not. Each name doubles as the React key and must appear only once.
 */
const AVATAR_KEYS = ['violet', 'emerald', 'sky', 'amber', 'rose', 'slate', 'fuchsia', 'lime', 'unknown'];

/**
 * Renders the same Column twice, each inside a ThemeScope holding that scheme's theme, so both
 * modes are visible whatever mode the app itself is in. The page title sits outside both scopes
 * and takes a fixed colour.
 */
export function GalleryScreen() {
  return (
    <ClearOfMessageScrollView contentContainerStyle={styles.page} testID="gallery">
      <Text style={[TEXT.title, styles.pageTitle]} accessibilityRole="header">
        Galeria de controles
      </Text>
      <View style={styles.columns}>
        {(['light', 'dark'] as const).map((scheme) => (
          <ThemeScope key={scheme} theme={themeFor(scheme)}>
            <Column scheme={scheme} />
          </ThemeScope>
        ))}
      </View>
    </ClearOfMessageScrollView>
  );
}

/**
 * One scheme's full set of samples. The scheme argument only picks the heading and the test id;
 * colours come from the theme in scope, so a Column rendered outside a ThemeScope would show the
 * surrounding theme under the wrong heading. A new shared control needs adding only here to appear
 * in both modes.
 */
function Column({ scheme }: { scheme: 'light' | 'dark' }) {
  // Read here and not in GalleryScreen, because the hook has to run below the ThemeScope to get
  // that column's theme.
  const theme = useAppTheme();
  // Backs only the empty field, which can really be typed in. The other two fields have a constant
  // value and a handler that does nothing, so their samples keep their text. Each column holds its
  // own state: typing in the light one leaves the dark one empty.
  const [text, setText] = useState('');
  // Opened by the anchor button and closed by a dismissal or by either item. The menu is
  // controlled, so an item added without setMenu(false) would leave it open after a press.
  const [menu, setMenu] = useState(false);
  const heading = { color: theme.app.heading };
  // The column paints its own screen colour, since the page behind it is shared by both schemes.
  // The light Wordmark gets a night backdrop in both columns for the same reason: it has to be
  // seen against a dark surface even in light mode. Most buttons have empty handlers, but the two
  // under "Mensagens" call the app's real showMessage.
  return (
    <View style={[styles.column, { backgroundColor: theme.app.screen }]} testID={`gallery.${scheme}`}>
      <Text style={[TEXT.heading, heading]} accessibilityRole="header">
        {scheme === 'light' ? 'Modo claro' : 'Modo escuro'}
      </Text>

      <Group title="Marca">
        <View style={styles.row}>
          <LogoMark size={40} label="Zalmora" />
          <Wordmark size={18} />
        </View>
        <View style={[styles.row, styles.night]}>
          <Wordmark size={18} light />
        </View>
      </Group>

      <Group title="Status">
        <View style={styles.wrap}>
          {STATUS_KEYS.map((status) => (
            <StatusChip key={status} status={status} />
          ))}
        </View>
      </Group>

      <Group title="Avatares">
        <View style={styles.wrap}>
          {AVATAR_KEYS.map((color, index) => (
            <BotAvatar key={color} bot={{ color, emoji: null }} size={44} online={index % 2 === 0} />
          ))}
        </View>
      </Group>

      <Group title="Botões">
        <FilledButton label="Botão principal" icon="plus" onPress={() => {}} />
        <FilledButton label="Botão desativado" disabled onPress={() => {}} />
        <OutlinedButton label="Botão contornado" icon="heart-outline" onPress={() => {}} />
        <OutlinedButton label="Contornado desativado" disabled onPress={() => {}} />
        <TextButton label="Botão de texto" onPress={() => {}} />
      </Group>

      <Group title="Campos">
        <TextField label="Campo vazio" value={text} onChangeText={setText} />
        <TextField label="Campo com ícone" icon="magnify" value="Texto digitado" onChangeText={() => {}} />
        <TextField label="Campo desativado" value="Não editável" disabled onChangeText={() => {}} />
      </Group>

      <Group title="Cartões">
        <AppCard>
          <Text style={[styles.cardText, { color: theme.colors.onSurface }]}>Cartão simples</Text>
        </AppCard>
        <AppCard onPress={() => {}} accessibilityLabel="Cartão que se toca">
          <View style={styles.row}>
            <Text style={[styles.cardText, { color: theme.colors.onSurface }]}>Cartão que se toca</Text>
            <IconGlyph name="chevron-right" size={24} color={theme.app.grey} />
          </View>
        </AppCard>
        <SectionCard title="Seção" icon="tune-variant">
          <Text style={{ color: theme.colors.onSurface }}>O conteúdo da seção.</Text>
        </SectionCard>
      </Group>

      <Group title="Menu">
        <AppMenu
          visible={menu}
          onDismiss={() => setMenu(false)}
          anchor={<OutlinedButton label="Abrir o menu" onPress={() => setMenu(true)} />}
        >
          <MenuItem title="Primeira opção" onPress={() => setMenu(false)} />
          <MenuItem title="Segunda opção" onPress={() => setMenu(false)} />
        </AppMenu>
      </Group>

      <Group title="Vazio">
        <EmptyView icon="forum-outline" title="Sem ação" subtitle="Só o ícone, o título e o texto." />
        <EmptyView
          icon="creation"
          title="Com ação"
          subtitle="E um botão embaixo."
          action={<FilledButton label="Agir" onPress={() => {}} />}
        />
      </Group>

      <Group title="Mensagens">
        <OutlinedButton label="Mostrar uma mensagem" onPress={() => showMessage('Configurações salvas ✅')} />
        <OutlinedButton
          label="Mostrar um erro"
          onPress={() => showMessage('Sem conexão com o servidor.', { error: true })}
        />
      </Group>
    </View>
  );
}

/**
 * A captioned block of samples. The children are placed directly in the flex container, so its gap
 * separates them evenly and a sample needs no margin of its own.
 */
function Group({ title, children }: { title: string; children: React.ReactNode }) {
  // Group reads the theme itself instead of taking it as a prop; it must therefore be rendered
  // inside a Column for its caption to match the scheme.
  const theme = useAppTheme();
  return (
    <View style={styles.group}>
      <Text style={[TEXT.caption, { color: theme.app.grey }]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Built once when the module loads, before any scheme is known, so only colours that stay the same
 * in both modes belong here; the rest are set inline from the theme. Each column starts from a
 * basis of 320 and grows: side by side they need 640 plus one gap and the page's padding on both
 * sides, that is 640 + 3 × SPACE.lg, and on a narrower window the dark column wraps below the
 * light one.
 */
const styles = StyleSheet.create({
  page: { padding: SPACE.lg, gap: SPACE.lg },
  pageTitle: { color: COLORS.ink },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.lg },
  column: { flexGrow: 1, flexBasis: 320, padding: SPACE.lg, gap: SPACE.xl, borderRadius: 24 },
  group: { gap: SPACE.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, justifyContent: 'space-between' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm },
  night: { backgroundColor: COLORS.night, padding: SPACE.md, borderRadius: 12 },
  cardText: { ...TEXT.body, padding: SPACE.lg, flex: 1 },
});

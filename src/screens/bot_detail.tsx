// The dashboard of one bot: header, connection panel with the runtime actions, pairing by QR code
// or by pairing code, shortcuts, today's counts and the chat commands. While the screen is shown
// it keeps the bot's connection state current with a chain of one-shot status polls.

import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';

import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { create as createQr } from 'qrcode';
import { ActivityIndicator, Dialog, IconButton, Menu, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';

import { ApiException } from '../core/api';
import { formatPhone } from '../core/format';
import { useAlive, usePullToRefresh } from '../core/hooks';
import { isMap, map, maps, str, text, type Json } from '../core/json';
import { showMessage } from '../core/messages';
import { pushForResult, useScreenResult, type ScreenProps } from '../core/nav';
import { Session } from '../core/session';
import { alpha, BRAND, DANGER, font, SUCCESS, useAppTheme } from '../core/theme';

import { BotAvatar, SectionCard, StatusChip } from '../widgets/common';
import {
  AppCard,
  FilledButton,
  OutlinedButton,
  TextButton,
  TextField,
  WebRefreshButton,
  AppMenu,
} from '../widgets/controls';
import { IconGlyph } from '../widgets/icons';

/**
 * Both waits count from the moment an answer has been handled to the start of the next request,
 * not from request to request, so a slow server stretches the rhythm instead of piling up calls.
 */
const POLL_FAST_MS = 2_000;
const POLL_SLOW_MS = 8_000;

/** States in which the bot's connection is changing, so the poll follows it closely. */
const CHANGING = new Set(['starting', 'qr', 'connecting']);

/**
 * Keys are the provider values as the server sends them. A provider missing here is still shown,
 * under its raw value, so adding one to the server does not leave the header blank.
 */
const PROVIDER_LABELS: Record<string, string> = {
  baileys: 'Grátis (QR code)',
  evolution: 'Evolution API',
  zapi: 'Z-API',
  cloud: 'API oficial',
};

/**
 * Side of the code in layout units, shared by the server's image and the locally drawn symbol so
 * that both fill the same box. QR_MARGIN is the least white space kept on each side of a drawn
 * symbol.
 */
const QR_SIDE = 220;
const QR_MARGIN = 10;
const QR_BORDER = '#EAE8F2';
const MONO = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
});

const DELETE_TITLE = 'Excluir bot?';
const DELETE_TEXT = 'Apaga o bot, o container e o histórico. Não dá para desfazer.';
const LOGOUT_TITLE = 'Desconectar o WhatsApp?';
const LOGOUT_TEXT = 'Será preciso conectar de novo depois.';

/**
 * Each name is also the last segment of the URL that _action posts to, so renaming a member here
 * changes the request.
 */
type RuntimeAction = 'start' | 'stop' | 'restart' | 'logout' | 'reconnect';

/**
 * Object.hasOwn keeps a value such as 'constructor' from matching something inherited by the plain
 * object. A listed value gives its label, an unlisted one comes back unchanged, and one without
 * text gives an empty string.
 */
function providerLabel(provider: unknown): string {
  const p = text(provider) ?? '';
  return Object.hasOwn(PROVIDER_LABELS, p) ? (PROVIDER_LABELS[p] ?? p) : p;
}

/**
 * Anything other than exactly 'code' reads as the visual flow, a missing mode included.
 */
function modeLabel(mode: unknown): string {
  return mode === 'code' ? 'Código' : 'Fluxo visual';
}

/**
 * Either sign of change is enough for the fast pace: { status: 'stopped', pending: true } gives
 * 2000 ms although 'stopped' is not in the set, while { status: 'connected' } gives 8000 ms.
 */
function pollInterval(status: Json): number {
  return CHANGING.has(str(status.status)) || status.pending === true ? POLL_FAST_MS : POLL_SLOW_MS;
}

/**
 * Rules out just null and undefined, so an empty string, 0 and false count as present.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * An open question together with the promise waiting on it. Whoever closes the dialog has to call
 * resolve as well as clear the state, or the caller waits forever.
 */
type Confirming = { title: string; text: string; resolve: (yes: boolean) => void };
/**
 * Same pairing of dialog and waiting promise as above, but without an answer: closing is all that
 * the waiting _pair needs to know.
 */
type CodeShown = { code: string; resolve: () => void };

/**
 * Three pieces of state feed the drawing. The route's record fills `bot` and `status` at once,
 * _load replaces them and adds `detail`, and polls and runtime actions replace `status` alone.
 * Every request is followed by a shown() check before it touches state, because the screen may
 * have begun to close while the answer was on its way.
 */
export function BotDetailScreen({ navigation, route }: ScreenProps<'BotDetail'>) {
  const { uuid } = route.params;
  useScreenResult(navigation, route.params.resultKey);
  const theme = useAppTheme();
  const alive = useAlive();

  // Seeded from the record the previous screen passed along, so the header and the panel have
  // something to draw before the first request ends.
  const [bot, setBot] = useState<Json>(() => map(route.params.bot));
  const [detail, setDetail] = useState<Json | null>(null);
  const [status, setStatusState] = useState<Json>(() => map(route.params.bot.status_info));
  // True while a runtime action or a pairing request runs. For pairing it lasts until the code
  // dialog is closed, since _pair waits for that inside its try block.
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  // The sheet is mounted only while this is set, so each opening starts again from a freshly
  // proposed number.
  const [pairing, setPairing] = useState<{ initial: string } | null>(null);
  // Resolver of the promise _pair is waiting on while the sheet is open. Being a ref, it lets
  // closeSheet work with no dependencies and keep one identity across renders.
  const pairingResult = useRef<((phone: string | null) => void) | null>(null);
  const [codeShown, setCodeShown] = useState<CodeShown | null>(null);

  // Timers and answers read the latest status map through this ref, never a stale render's.
  const statusRef = useRef<Json>(status);
  // Holds the one pending poll. _schedule clears it before setting another, which keeps the chain
  // single however many callers ask for a poll.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the sending of a status request until its end, so a timer set meanwhile by _load or
  // _action cannot start a second one beside it.
  const polling = useRef(false);
  // Set as soon as the screen starts to close, before the stack unmounts it after its transition.
  const closed = useRef(false);
  // The same body as `detail`, for operations that may run from an older render's closure, such as
  // a reload or the opening of the settings.
  const detailRef = useRef<Json | null>(null);

  // Looked up at each call instead of being kept, so a request goes out through the client the
  // session holds at that moment.
  const _api = () => Session.instance.api;
  // Needs both flags: `alive` covers the unmounted component, `closed` the stretch before it in
  // which the screen is still mounted but already leaving.
  const shown = () => alive.current && !closed.current;

  // The ref is written first because callers go on to _schedule in the same turn, before React
  // renders. With the state alone, an answer of 'starting' would still be timed by the old
  // 'connected' and wait 8 s instead of 2 s.
  function setStatus(next: Json) {
    statusRef.current = next;
    setStatusState(next);
  }

  // The sheet hands its text back once, however it was closed.
  const closeSheet = useCallback((phone: string | null) => {
    // The resolver is taken out of the ref before it is called, so a second close, such as a
    // backdrop tap while the sheet is already going away, finds null and does nothing.
    const resolve = pairingResult.current;
    pairingResult.current = null;
    setPairing(null);
    resolve?.(phone);
  }, []);

  // -------------------------------------------------------------------------------------------
  // Loading and polling

  async function _load(): Promise<void> {
    // Fetches the whole record and then restarts the poll countdown. It serves the first show, the
    // pull to refresh, the top bar's button and the return from the settings.
    try {
      const body = await _api().get(`/bots/${uuid}`);
      if (!shown()) return;
      // A body of another shape is ignored and leaves the screen as it was. The record sits under
      // `data`, while settings, today, limits and commands are its siblings, which is why the
      // whole body is kept as the detail.
      if (isMap(body) && isMap(body.data)) {
        const record = map(body.data);
        const whole = map(body);
        detailRef.current = whole;
        setDetail(whole);
        setBot(record);
        // A record without its status keeps showing the last status known.
        if (isMap(record.status_info)) setStatus(map(record.status_info));
      }
    } catch (e) {
      // Only API errors turn into a message. Anything else is rethrown to surface as a programming
      // error, after the finally block has run.
      if (!(e instanceof ApiException)) throw e;
      if (shown()) showMessage(e.message, { error: true });
    } finally {
      // Placed in finally so that a failed load still starts the polling; the connection panel can
      // then become current even when the full record could not be fetched.
      if (shown()) _schedule();
    }
  }
  const { refreshing, refresh: _refresh } = usePullToRefresh(_load);

  // Restarts the countdown with the pace that fits the latest status. If 5 s of an 8 s wait have
  // passed when an action answers 'starting', the remaining 3 s are dropped and the next poll
  // comes 2 s from now.
  function _schedule(): void {
    clearTimeout(timer.current);
    timer.current = undefined;
    // Checked after the old timer is cleared, so a call on a closing screen ends the chain instead
    // of leaving an earlier timer running.
    if (!shown()) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void _poll();
    }, pollInterval(statusRef.current));
  }

  // One link of the chain: ask, store, schedule the next. Returning early at the guard does not
  // break the chain, because the request in flight reaches the _schedule call at the end of its
  // own run.
  async function _poll(): Promise<void> {
    // A poll still waiting for its answer schedules the next one itself when it ends.
    if (!shown() || polling.current) return;
    polling.current = true;
    try {
      const body = await _api().get(`/bots/${uuid}/status`);
      if (!shown()) return;
      // Here the body itself is the status map, without the `data` wrapper of the full record. It
      // replaces the old map instead of merging into it, so a QR code missing from the new answer
      // disappears from the panel.
      if (isMap(body)) setStatus(map(body));
    } catch {
      // A failed poll changes nothing and says nothing; the next one comes at the same pace.
    } finally {
      // Has to happen on every way out, the early return included; a flag left set would make all
      // later polls stop at the guard.
      polling.current = false;
    }
    // Reached after a failure as well, since the catch above swallows every error.
    if (shown()) _schedule();
  }

  // -------------------------------------------------------------------------------------------
  // Actions

  function _confirm(title: string, body: string, action: () => Promise<void>): Promise<void> {
    // Opens the dialog and turns its answer into a promise. The action is started but not awaited,
    // so the returned promise settles when the question is answered, not when the work is done.
    return new Promise<boolean>((resolve) => setConfirming({ title, text: body, resolve })).then((yes) => {
      // The screen can close while the question is still open, so a yes counts only if the screen
      // is still shown.
      if (yes && shown()) void action();
    });
  }

  // Asks first, then deletes and leaves. When the server refuses, the screen stays open with the
  // message and its polling goes on.
  function _delete(): void {
    void _confirm(DELETE_TITLE, DELETE_TEXT, async () => {
      try {
        await _api().delete(`/bots/${uuid}`);
        // Going back raises 'beforeRemove', whose listener marks the screen closed and stops the
        // timer, so no poll asks about the deleted bot afterwards.
        if (shown()) navigation.goBack();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (shown()) showMessage(e.message, { error: true });
      }
    });
  }

  // Posts one runtime command and takes its answer as the new status, so the panel changes without
  // waiting for a poll. On failure the status and the running countdown stay untouched.
  async function _action(name: RuntimeAction): Promise<void> {
    setBusy(true);
    try {
      const answer = await _api().post(`/bots/${uuid}/runtime/${name}`);
      if (!shown()) return;
      // The answer is the bot's new status; anything else leaves the last one until the next poll.
      if (isMap(answer)) setStatus(map(answer));
      // The pending countdown was chosen for the old status; starting it over lets the new one set
      // the pace.
      _schedule();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) showMessage(e.message, { error: true });
    } finally {
      // Runs after success and failure alike, so an error does not leave the buttons disabled.
      if (shown()) setBusy(false);
    }
  }

  // The owner's number from the bot's settings wins, then the signed-in user's phone, then an
  // empty field. Before the first load there are no settings to read, so the user's phone is
  // proposed.
  function _proposedNumber(): string {
    const settings = map(detailRef.current?.settings);
    const owner = text(settings.owner_number);
    if (owner !== null) return owner;
    return text(map(Session.instance.user).phone) ?? '';
  }

  // Runs the pairing as one sequence over two pieces of UI: wait for the sheet's number, request a
  // code, then wait until the dialog showing it is closed.
  async function _pair(): Promise<void> {
    const phone = await new Promise<string | null>((resolve) => {
      // Stored before the sheet is opened, so there is a resolver in place for whichever way it
      // closes.
      pairingResult.current = resolve;
      setPairing({ initial: _proposedNumber() });
    });
    // Null means the sheet was dismissed and a blank text that nothing was entered; both end here
    // quietly, before `busy` is set or anything is sent. The trim serves this test alone, and the
    // number is posted as typed.
    if (phone === null || phone.trim() === '' || !shown()) return;
    setBusy(true);
    try {
      const answer = await _api().post(`/bots/${uuid}/pair`, { phone });
      if (!shown()) return;
      const code = isMap(answer) ? str(answer.code) : '';
      // Awaiting the dialog inside the try delays the finally block, which keeps the panel's
      // `busy` buttons disabled while the code is on display.
      await new Promise<void>((resolve) => setCodeShown({ code, resolve }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) showMessage(e.message, { error: true });
    } finally {
      if (shown()) setBusy(false);
    }
  }

  // Does nothing until a load has succeeded, because the settings screen is handed the loaded
  // detail as its starting point.
  function _openSettings(): void {
    const loaded = detailRef.current;
    if (!loaded) return;
    void (async () => {
      // Waits for the settings screen to come back, then reloads, so that edited settings reach
      // the command prefix, the owner tip and the number proposed for pairing.
      await pushForResult(navigation, 'BotSettings', { uuid, detail: loaded });
      if (shown()) await _load();
    })();
  }

  // -------------------------------------------------------------------------------------------
  // Start and end

  // The top bar's buttons call into the latest render's operations.
  const handlers = useRef({ refresh: () => {}, remove: () => {} });
  // Has no dependency list on purpose: it runs after every render. The header's buttons are built
  // again only when the title or the navigation object changes, and would otherwise keep calling
  // functions of an old render.
  useEffect(() => {
    handlers.current = { refresh: () => void _load(), remove: _delete };
  });

  // A ref keeps the value from the first render, which is enough here because _load works through
  // refs and state setters. It also lets the effect below depend on `navigation` alone, so a
  // render does not trigger another load.
  const onFirstShow = useRef(() => {
    void _load();
  });
  useEffect(() => {
    // The ref outlives the effect's cleanup, so it is reset in case the effect runs again on the
    // same component.
    closed.current = false;
    onFirstShow.current();
    // Fires when the removal begins. From then on shown() is false, and an answer that arrives
    // during the transition neither changes state nor shows a message.
    const stopOnRemove = navigation.addListener('beforeRemove', () => {
      closed.current = true;
      clearTimeout(timer.current);
    });
    // Covers an unmount that did not pass through the listener, and drops the listener itself.
    return () => {
      stopOnRemove();
      clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [navigation]);

  // `||` instead of `??`, so an empty name also falls back to 'Bot'.
  const title = str(bot.name) || 'Bot';
  // A layout effect sets the header before the screen is painted. With `title` as a dependency, a
  // new name brought by a reload reaches the top bar too.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <HeaderActions
          onRefresh={() => handlers.current.refresh()}
          onDelete={() => handlers.current.remove()}
        />
      ),
    });
  }, [navigation, title]);

  // -------------------------------------------------------------------------------------------
  // Drawing

  const statusValue = str(present(status.status) ? status.status : bot.status);
  // The official API has no linked device, so this flag hides the controls for disconnecting and
  // for pairing by code, and changes a few texts.
  const official = bot.provider === 'cloud';

  // The status may carry either a finished picture as a data URI, shown as it is, or the bare text
  // of the code, which is then encoded and drawn on the device.
  function _qrImage(qr: string): React.ReactElement {
    if (qr.startsWith('data:image')) {
      return (
        <Image
          source={{ uri: qr }}
          style={styles.qr}
          contentFit="contain"
          accessibilityLabel="QR code para conectar o WhatsApp"
          testID="bot_detail.qr_image"
        />
      );
    }
    return <QrCode text={qr} />;
  }

  // Picks the panel's content by the first test that matches, so the order is part of the logic:
  // preparing, switched off, QR code, connected, and then the remaining states in the switch.
  function _connection(): React.ReactElement {
    const enabled = status.enabled === true;
    const pending = status.pending === true;
    const detailText = typeof status.status_detail === 'string' ? status.status_detail : null;

    // Comes before the switched-off test, so { status: 'stopped', pending: true } shows the
    // preparation and not a start button. 'qr' and 'connected' are exempt, so a pending flag does
    // not hide a code to scan or a live connection.
    if (pending && statusValue !== 'qr' && statusValue !== 'connected') {
      return <_StateView title="Preparando o bot…" text="O container está subindo. Leva poucos segundos." />;
    }

    // `enabled` has to be exactly true. A status map without the field is drawn as switched off,
    // whatever its state says.
    if (!enabled || statusValue === 'draft' || statusValue === 'stopped') {
      return (
        <_StateView
          icon="power"
          title="Bot desligado"
          text={
            official
              ? 'Ligue para receber as mensagens da API oficial.'
              : 'Ligue o bot e conecte o WhatsApp do número que vai responder.'
          }
          action={
            <FilledButton
              label="Ligar bot"
              icon="play"
              disabled={busy}
              onPress={() => void _action('start')}
              testID="bot_detail.start"
            />
          }
        />
      );
    }

    // Needs the code as well as the state. A 'qr' status that arrives without one passes on to the
    // default branch of the switch further down.
    if (statusValue === 'qr' && present(status.qr)) {
      // Null leaves the line out. A pairing code that comes with the status is shown here
      // directly, without the sheet or the dialog.
      const pairingCode = present(status.pairing_code) ? (text(status.pairing_code) ?? '') : null;
      return (
        <View style={styles.stretch}>
          <Text
            accessibilityRole="header"
            style={[styles.panelTitle, font('Urbanist', 800), { color: theme.app.heading }]}
          >
            Conecte o WhatsApp
          </Text>
          <View style={{ height: 6 }} />
          <Text style={{ color: theme.app.grey }}>
            Neste celular? Use o código de pareamento. Em outro aparelho, escaneie o QR code.
          </Text>
          <View style={{ height: 16 }} />
          <FilledButton
            label="Conectar com código"
            icon="dialpad"
            disabled={busy}
            onPress={() => void _pair()}
            testID="bot_detail.pair"
          />
          {pairingCode !== null ? (
            <>
              <View style={{ height: 12 }} />
              <Text selectable style={styles.pairingCode} testID="bot_detail.pairing_code">
                {`Código: ${pairingCode}`}
              </Text>
            </>
          ) : null}
          <View style={{ height: 18 }} />
          <View style={styles.qrBox} testID="bot_detail.qr">
            {_qrImage(text(status.qr) ?? '')}
          </View>
          <View style={{ height: 10 }} />
          <Text style={[styles.qrHint, { color: theme.app.grey }]}>
            WhatsApp → Dispositivos conectados → Conectar dispositivo
          </Text>
          <TextButton label="Cancelar" onPress={() => void _action('stop')} testID="bot_detail.cancel" />
        </View>
      );
    }

    if (statusValue === 'connected') {
      // Either half may be empty; the trim removes the space that is then left at the start or the
      // end.
      const line = `${str(status.wa_name)} ${formatPhone(str(status.phone))}`.trim();
      const settings = map(detail?.settings);
      // The tip makes sense only when both hold: the bot answers the owner alone, and it listens
      // in the owner's chat with themselves. Before the detail is loaded neither does, so the tip
      // stays hidden.
      const ownerOnly = settings.respond_to === 'owner' && settings.self_chat === true;
      return (
        <View style={styles.start}>
          <View style={styles.row}>
            <View style={styles.connectedMark}>
              <IconGlyph name="check-circle" size={28} color={SUCCESS} />
            </View>
            <View style={{ width: 14 }} />
            <View style={styles.flex}>
              <Text
                accessibilityRole="header"
                style={[styles.connectedTitle, font('Urbanist', 800), { color: theme.app.heading }]}
              >
                {official ? 'API oficial ativa' : 'WhatsApp conectado'}
              </Text>
              <Text style={{ color: theme.app.grey }} numberOfLines={1} testID="bot_detail.account">
                {line}
              </Text>
            </View>
          </View>
          {ownerOnly ? (
            <>
              <View style={{ height: 14 }} />
              <View style={styles.tip} testID="bot_detail.owner_tip">
                <Text style={{ color: theme.colors.onSurface }}>
                  💡 Abra a conversa com você mesmo (“Mensagem para mim”) e mande /menu. O assistente só
                  responde a você.
                </Text>
              </View>
            </>
          ) : null}
          <View style={{ height: 14 }} />
          <View style={styles.wrap}>
            <OutlinedButton
              label="Reiniciar"
              icon="restart"
              disabled={busy}
              onPress={() => void _action('restart')}
              testID="bot_detail.restart"
            />
            <OutlinedButton
              label="Desligar"
              icon="stop"
              disabled={busy}
              onPress={() => void _action('stop')}
              testID="bot_detail.stop"
            />
            {!official ? (
              <OutlinedButton
                label="Desconectar"
                icon="logout"
                color={DANGER}
                disabled={busy}
                onPress={() => void _confirm(LOGOUT_TITLE, LOGOUT_TEXT, () => _action('logout'))}
                testID="bot_detail.logout"
              />
            ) : null}
          </View>
        </View>
      );
    }

    // States that resolve themselves return a spinner view from the switch. The others fill this
    // in and share the view below, which offers buttons because they need the user.
    let trouble: { title: string; text: string } | null = null;
    switch (statusValue) {
      case 'starting':
        return <_StateView title="Iniciando…" text="Abrindo a conexão com o WhatsApp." />;
      case 'connecting':
        // A detail text from the server takes the place of the fixed sentence, here and in the
        // cases below that name one. `??` lets even an empty string win.
        return <_StateView title="Conectando…" text={detailText ?? 'Restabelecendo a conexão.'} />;
      case 'qr_timeout':
        trouble = { title: 'O QR code expirou', text: 'Gere um novo quando estiver com o celular em mãos.' };
        break;
      case 'logged_out':
        trouble = {
          title: 'WhatsApp desconectado',
          text: detailText ?? 'Conecte de novo para o bot voltar a responder.',
        };
        break;
      case 'error':
        trouble = { title: 'Algo deu errado', text: detailText ?? 'Tente reiniciar o bot.' };
        break;
      // Takes unknown states and 'qr' without a code. It also guarantees that `trouble` is set
      // once the switch is passed, which the view below relies on.
      default:
        trouble = { title: 'Aguarde…', text: '' };
    }
    // An error is answered by restarting the bot, while an expired code or an ended session asks
    // for a reconnect, which is a different runtime command.
    const failed = statusValue === 'error';
    return (
      <_StateView
        icon="alert-outline"
        title={trouble.title}
        text={trouble.text}
        action={
          <View style={[styles.wrap, styles.centerRow]}>
            {failed ? (
              <FilledButton
                label="Reiniciar"
                icon="restart"
                onPress={() => void _action('restart')}
                testID="bot_detail.restart"
              />
            ) : (
              <FilledButton
                label="Gerar novo QR"
                icon="restart"
                onPress={() => void _action('reconnect')}
                testID="bot_detail.reconnect"
              />
            )}
            {!official ? (
              <OutlinedButton
                label="Conectar com código"
                onPress={() => void _pair()}
                testID="bot_detail.pair"
              />
            ) : null}
          </View>
        }
      />
    );
  }

  // Until the detail is loaded, the values from here on fall back to harmless defaults: counts of
  // 0, a limit of '-', the prefix '/' and no command list.
  const today = map(detail?.today);
  const limits = map(detail?.limits);
  const maxPerDay = limits.max_per_day;
  // A limit of 0 stands for no limit and is drawn as ∞, so it must be told apart from a missing
  // one, which gives '-'.
  const limitText = maxPerDay === 0 ? '∞' : (text(maxPerDay) ?? '-');
  const prefixes = map(detail?.settings).prefixes;
  // Only the first configured prefix is used for the list. With ['!', '/'] the command 'menu'
  // reads '!menu'; a missing or empty list gives '/menu'.
  const prefix = Array.isArray(prefixes) && prefixes.length > 0 ? (text(prefixes[0]) ?? '/') : '/';
  const commands = maps(detail?.commands);

  return (
    <View style={styles.flex}>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _refresh()}
            tintColor={BRAND}
            colors={[BRAND]}
          />
        }
        testID="bot_detail.scroll"
      >
        <View style={styles.row}>
          <BotAvatar bot={bot} size={60} online={statusValue === 'connected'} />
          <View style={{ width: 14 }} />
          <View style={styles.flex}>
            <StatusChip status={statusValue} />
            <View style={{ height: 6 }} />
            <Text style={[styles.meta, { color: theme.app.grey }]} testID="bot_detail.meta">
              {`${providerLabel(bot.provider)} · ${modeLabel(bot.mode)}`}
            </Text>
          </View>
        </View>

        <View style={{ height: 16 }} />
        <AppCard testID="bot_detail.connection">
          <View style={styles.panel}>{_connection()}</View>
        </AppCard>

        <View style={{ height: 12 }} />
        <View style={styles.actions}>
          <_QuickAction
            icon="sitemap-outline"
            label="Editor"
            testID="bot_detail.editor"
            onPress={() => navigation.push('Editor', { uuid, name: str(bot.name) })}
          />
          <_QuickAction
            icon="forum-outline"
            label="Conversas"
            testID="bot_detail.messages"
            onPress={() => navigation.push('Messages', { uuid })}
          />
          <_QuickAction
            icon="tune-variant"
            label="Ajustes"
            testID="bot_detail.settings"
            onPress={_openSettings}
          />
        </View>

        <View style={{ height: 12 }} />
        <SectionCard title="Hoje" icon="chart-box-outline" testID="bot_detail.today">
          <View style={styles.row}>
            <_Stat label="Recebidas" value={text(today.in) ?? '0'} />
            <_Stat label="Enviadas" value={text(today.out) ?? '0'} />
            <_Stat label="Limite/dia" value={limitText} />
          </View>
        </SectionCard>

        {commands.length > 0 ? (
          <>
            <View style={{ height: 12 }} />
            <SectionCard title="Comandos" icon="pound" testID="bot_detail.commands">
              {commands.map((c, i) => (
                <View key={i} style={i > 0 ? styles.commandGap : undefined} testID="bot_detail.command">
                  <Text style={styles.command}>{`${prefix}${str(c.command)} ${str(c.usage)}`}</Text>
                  {present(c.description) ? (
                    <Text style={{ color: theme.colors.onSurface }}>{text(c.description)}</Text>
                  ) : null}
                </View>
              ))}
            </SectionCard>
          </>
        ) : null}
      </ScrollView>

      {pairing ? <PairSheet initial={pairing.initial} onClose={closeSheet} /> : null}

      <Portal>
        <Dialog
          visible={!!confirming}
          onDismiss={() => {
            // Dismissing counts as a no. The state is cleared first, and the resolver is still
            // reachable because `confirming` here is the value captured by this render.
            setConfirming(null);
            confirming?.resolve(false);
          }}
          style={{ backgroundColor: theme.app.card }}
          testID="bot_detail.confirm_dialog"
        >
          <Dialog.Title style={[font('Urbanist', 800), { color: theme.app.heading }]}>
            {confirming?.title}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: theme.colors.onSurface }}>{confirming?.text}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.dialogActions}>
            <TextButton
              label="Cancelar"
              testID="bot_detail.confirm_cancel"
              onPress={() => {
                setConfirming(null);
                confirming?.resolve(false);
              }}
            />
            <FilledButton
              label="Confirmar"
              testID="bot_detail.confirm"
              style={styles.dialogButton}
              onPress={() => {
                // A promise settles once, so a second tap while the dialog fades out cannot run
                // the action twice.
                setConfirming(null);
                confirming?.resolve(true);
              }}
            />
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={!!codeShown}
          onDismiss={() => {
            // Resolving is what lets _pair reach its finally block; without it the panel's buttons
            // would stay disabled after the dialog is gone.
            setCodeShown(null);
            codeShown?.resolve();
          }}
          style={{ backgroundColor: theme.app.card }}
          testID="bot_detail.code_dialog"
        >
          <Dialog.Title style={[font('Urbanist', 800), { color: theme.app.heading }]}>
            Seu código
          </Dialog.Title>
          <Dialog.Content>
            <Text selectable style={styles.code} testID="bot_detail.code">
              {codeShown?.code ?? ''}
            </Text>
            <View style={{ height: 16 }} />
            <Text style={[styles.steps, { color: theme.colors.onSurface }]}>
              {[
                '1. Abra o WhatsApp do número informado',
                '2. Toque em ⋮ → Dispositivos conectados',
                '3. Conectar dispositivo → Conectar com número de telefone',
                '4. Digite o código acima',
              ].join('\n')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton
              label="Copiar e fechar"
              testID="bot_detail.copy"
              onPress={() => {
                // Kept before the state is cleared, as both the copy and the resolver come from
                // it. The hyphen is for reading only: a code shown as 'ABCD-1234' is copied as
                // 'ABCD1234'.
                const shownCode = codeShown;
                setCodeShown(null);
                if (!shownCode) return;
                // Nothing confirms the copy; a clipboard that refuses leaves the code on the panel.
                Clipboard.setStringAsync(shownCode.code.replaceAll('-', '')).catch(() => {});
                // Does not wait for the clipboard, so a slow or refused copy cannot hold up the
                // end of the pairing.
                shownCode.resolve();
              }}
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Private controls

function HeaderActions({ onRefresh, onDelete }: { onRefresh: () => void; onDelete: () => void }) {
  const theme = useAppTheme();
  // Kept here and not in the screen, so opening the menu redraws the header's buttons alone.
  const [open, setOpen] = useState(false);
  const button = (
    <IconButton
      icon="dots-vertical"
      iconColor={theme.app.topBarTitle}
      onPress={() => setOpen(true)}
      accessibilityLabel="Mais opções"
      testID="bot_detail.menu"
    />
  );
  return (
    <View style={styles.row}>
      <WebRefreshButton onPress={onRefresh} />
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: theme.app.card }}
        anchor={button}
      >
        <Menu.Item
          leadingIcon="delete-outline"
          title="Excluir bot"
          titleStyle={{ color: DANGER }}
          onPress={() => {
            // The menu closes before the callback opens the confirmation, so the two do not lie on
            // top of each other.
            setOpen(false);
            onDelete();
          }}
          accessibilityLabel="Excluir bot"
          testID="bot_detail.delete"
        />
      </AppMenu>
    </View>
  );
}

/**
 * Grouped as one accessible element, so a screen reader says 'Recebidas: 12' instead of two loose
 * texts. Both props are strings, so memo skips the redraw when a poll changes just the connection.
 */
const _Stat = memo(function Stat({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.statValue, font('Urbanist', 800), { color: theme.app.heading }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: theme.app.grey }]}>{label}</Text>
    </View>
  );
});

/**
 * The flex style on the card gives the shortcuts in a row equal widths, whatever the length of
 * their labels. The whole card takes the press, and the label doubles as its accessible name.
 */
const _QuickAction = memo(function QuickAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.flex} onPress={onPress} accessibilityLabel={label} testID={testID}>
      <View style={styles.quick}>
        <IconGlyph name={icon} size={26} color={BRAND} />
        <View style={{ height: 6 }} />
        <Text style={[styles.quickLabel, font('InterTight', 600), { color: theme.app.heading }]}>
          {label}
        </Text>
      </View>
    </AppCard>
  );
});

/**
 * Leaving `icon` out is how a caller says that something is in progress: a spinner takes its
 * place. The `text` prop is renamed to `body` so that it does not hide the imported text() helper.
 */
const _StateView = memo(function StateView({
  icon,
  title,
  text: body,
  action,
}: {
  icon?: string;
  title: string;
  text: string;
  action?: React.ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.stateView} testID="bot_detail.state">
      <View style={{ height: 8 }} />
      {icon ? (
        <IconGlyph name={icon} size={40} color={BRAND} />
      ) : (
        <ActivityIndicator size={36} color={BRAND} accessibilityLabel="Carregando" />
      )}
      <View style={{ height: 14 }} />
      <Text
        accessibilityRole="header"
        style={[styles.stateTitle, font('Urbanist', 800), { color: theme.app.heading }]}
      >
        {title}
      </Text>
      <View style={{ height: 6 }} />
      <Text style={[styles.centerText, { color: theme.app.grey }]}>{body}</Text>
      {action ? (
        <>
          <View style={{ height: 18 }} />
          {action}
        </>
      ) : null}
      <View style={{ height: 8 }} />
    </View>
  );
});

/** The QR code of a text: byte mode, level L, the smallest version; one path of horizontal runs. */
function qrPath(value: string): string | null {
  let modules;
  try {
    // The bytes are made here, so accented characters go in as UTF-8, and passing one explicit
    // segment keeps the library from choosing other modes. The low correction level leaves more
    // room for data, which means fewer and larger modules on a small screen.
    modules = createQr([{ data: new TextEncoder().encode(value), mode: 'byte' }], {
      errorCorrectionLevel: 'L',
    }).modules;
  } catch {
    // Too long for a version-40 symbol (or nothing to encode): the box stays white.
    return null;
  }
  const n = modules.size;
  // A whole number of units per module keeps the edges sharp and the modules equal. For 57
  // modules: (220 - 20) / 57 = 3.5, rounded down to 3. The largest symbol, with 177 modules, still
  // gets 1.
  const cell = Math.max(1, Math.floor((QR_SIDE - 2 * QR_MARGIN) / n));
  // Centres the symbol. With 57 modules of 3 units it is 171 wide, and (220 - 171) / 2 = 24.5
  // gives 24. As the symbol takes at most 200 units, the offset cannot fall below QR_MARGIN.
  const offset = Math.floor((QR_SIDE - n * cell) / 2);
  let d = '';
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      // `end` is the first column after the run of dark modules. Joining neighbours into one
      // rectangle shortens the path and avoids hairline gaps between them.
      let end = col + 1;
      while (end < n && modules.get(row, end)) end++;
      const w = (end - col) * cell;
      // One closed rectangle per run. Seven dark modules at the start of the first row, with a
      // cell of 3 and an offset of 24, give 'M24 24h21v3h-21z'.
      d += `M${offset + col * cell} ${offset + row * cell}h${w}v${cell}h-${w}z`;
      // Jumps past the run; the next column is light or beyond the edge, so no module is drawn
      // twice.
      col = end;
    }
  }
  return d;
}

function QrCode({ text: value }: { text: string }) {
  // While a code is on screen the polls redraw it every couple of seconds, mostly with the same
  // text. The memo limits the encoding to a change of that text.
  const d = useMemo(() => qrPath(value), [value]);
  return (
    <Svg
      width={QR_SIDE}
      height={QR_SIDE}
      viewBox={`0 0 ${QR_SIDE} ${QR_SIDE}`}
      accessibilityLabel="QR code para conectar o WhatsApp"
      accessibilityRole="image"
      testID="bot_detail.qr_code"
    >
      <Rect x={0} y={0} width={QR_SIDE} height={QR_SIDE} fill="#FFFFFF" />
      {d ? <Path d={d} fill="#000000" testID="bot_detail.qr_path" /> : null}
    </Svg>
  );
}

/**
 * Every way out goes through onClose: the number when it is submitted, null for the backdrop, the
 * back button or a drag. The parent passes a callback of constant identity, so the gesture handler
 * survives the parent's redraws during a drag.
 */
function PairSheet({ initial, onClose }: { initial: string; onClose: (value: string | null) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // `initial` counts at mount only; later renders of the screen do not overwrite what the user is
  // typing.
  const [phone, setPhone] = useState(initial);
  // While the keyboard is up it covers the bottom safe area, so the sheet drops that inset from
  // its padding and keeps the fixed 24.
  const [keyboard, setKeyboard] = useState(false);
  const field = useRef<NativeTextInput>(null);
  // The lazy initialiser creates the animated value once and keeps it for the life of the sheet.
  // It is the sheet's downward shift.
  const [drag] = useState(() => new Animated.Value(0));
  const close = onClose;

  useEffect(() => {
    // iOS announces the keyboard before it moves, which lets the padding change along with it;
    // Android reports it only afterwards.
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', () =>
      setKeyboard(true),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setKeyboard(false),
    );
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // Dragging the sheet down by its top closes it.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a clearly downward movement. A drag of 10 down and 4 across is
        // taken; 10 down and 12 across, or a tap, is left alone.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // Clamped at 0, so pulling upwards cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // Distance or speed is enough: 30 units at a velocity of 1.5 closes the sheet, 50 units
          // at 0.4 lets it spring back. The native driver is not available on the web, hence the
          // platform test.
          if (g.dy > 80 || g.vy > 1.2) onClose(null);
          else Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        },
        // When another responder takes the gesture over, no release arrives; without this the
        // sheet would stay where the finger left it.
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start(),
      }),
    [drag, onClose],
  );

  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={() => close(null)}
      onShow={() => field.current?.focus()}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'} style={styles.sheetRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => close(null)}
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          testID="bot_detail.pair_backdrop"
        />
        <Animated.View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.app.card,
              paddingBottom: 24 + (keyboard ? 0 : insets.bottom),
              transform: [{ translateY: drag }],
            },
          ]}
          testID="bot_detail.pair_sheet"
        >
          <View {...pan.panHandlers} style={styles.handleZone}>
            <View style={[styles.handle, { backgroundColor: theme.app.cardOutline }]} />
          </View>
          <Text
            accessibilityRole="header"
            style={[styles.sheetTitle, font('Urbanist', 800), { color: theme.app.heading }]}
          >
            Conectar com código
          </Text>
          <View style={{ height: 6 }} />
          <Text style={{ color: theme.app.grey }}>
            Informe o número do WhatsApp que vai ser o bot, com DDI e DDD.
          </Text>
          <View style={{ height: 16 }} />
          <TextField
            ref={field}
            label="Número"
            placeholder="5511999999999"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            textContentType="telephoneNumber"
            autoComplete="tel"
            autoFocus
            icon="phone-outline"
            returnKeyType="done"
            onSubmitEditing={() => close(phone)}
            accessibilityLabel="Número"
            testID="bot_detail.pair_phone"
          />
          <View style={{ height: 16 }} />
          <FilledButton label="Gerar código" onPress={() => close(phone)} testID="bot_detail.pair_submit" />
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Holds what does not depend on the theme; colours that follow it are added inline where the
 * styles are used. The QR box is white in every theme, because the dark modules need a light
 * ground to be scanned.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  meta: { fontSize: 13 },
  panel: { padding: 20 },
  stretch: { alignItems: 'stretch' },
  start: { alignItems: 'flex-start' },
  panelTitle: { fontSize: 20 },
  pairingCode: {
    textAlign: 'center',
    fontFamily: MONO,
    fontWeight: '700',
    fontSize: 18,
    color: BRAND,
  },
  qrBox: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: QR_BORDER,
    borderWidth: 1,
    borderRadius: 20,
    padding: 12,
  },
  qr: { width: QR_SIDE, height: QR_SIDE },
  qrHint: { fontSize: 12, textAlign: 'center' },
  connectedMark: { borderRadius: 16, padding: 10, backgroundColor: alpha(SUCCESS, 0.12) },
  connectedTitle: { fontSize: 19 },
  tip: { borderRadius: 16, padding: 14, backgroundColor: alpha(BRAND, 0.08), alignSelf: 'stretch' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  centerRow: { justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 10 },
  quick: { paddingVertical: 16, paddingHorizontal: 4, alignItems: 'center' },
  quickLabel: { fontSize: 13, textAlign: 'center' },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 24 },
  statLabel: { fontSize: 12 },
  commandGap: { marginTop: 10 },
  command: { fontFamily: MONO, fontWeight: '700', color: BRAND },
  stateView: { alignItems: 'center' },
  stateTitle: { fontSize: 20, textAlign: 'center' },
  centerText: { textAlign: 'center' },
  dialogActions: { gap: 8 },
  dialogButton: { minHeight: 44 },
  code: {
    fontFamily: MONO,
    fontWeight: '800',
    fontSize: 34,
    letterSpacing: 4,
    color: BRAND,
    textAlign: 'center',
  },
  steps: { fontSize: 15, lineHeight: 22.5 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(7, 6, 26, 0.45)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? 480 : undefined,
    alignSelf: 'center',
  },
  handleZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  sheetTitle: { fontSize: 22 },
});

// The dashboard of one bot: header, connection panel with the runtime actions, pairing by QR code
// or by pairing code, shortcuts, today's counts and the chat commands. While the screen is shown
// it keeps the bot's connection state current with a chain of one-shot status polls.

import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { IconButton, Menu, Text } from 'react-native-paper';
import { Image } from 'expo-image';
import * as Clipboard from 'expo-clipboard';
import { create as createQr } from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

import { formatPhone, timeAgo } from '../core/format';
import { useAction, useOnce, useOneShotTimer, usePullToRefresh, useShown } from '../core/hooks';
import { isMap, map, maps, str, text, type Json } from '../core/json';
import { showMessage } from '../core/messages';
import { pushForResult, useScreenResult, type RootNavigation, type ScreenProps } from '../core/nav';
import { ApiException } from '../core/api';
import { Session, UNEXPECTED_ANSWER } from '../core/session';
import { webPanelUrl } from '../core/settings';
import { alpha, BRAND, DANGER, font, GREY_TEXT, SUCCESS, useAppTheme } from '../core/theme';
import { openInBrowser } from '../platform/browser';
import { tapFeedback } from '../platform/haptics';
import { CARD_ACTION, shareCard, shareLink, type Picture } from '../platform/share';
import { BotAvatar, SectionCard, StatusChip } from '../widgets/common';
import {
  AppCard,
  AppDialog,
  AppMenu,
  BottomSheet,
  ConfirmDialog,
  FilledButton,
  OutlinedButton,
  ProgressRing,
  TextButton,
  TextField,
  WebRefreshButton,
  type Question,
} from '../widgets/controls';
import { IconGlyph } from '../widgets/icons';

const POLL_FAST_MS = 2_000;
const POLL_SLOW_MS = 8_000;

/** States in which the bot's connection is changing, so the poll follows it closely. */
const CHANGING = new Set(['starting', 'qr', 'connecting']);

const PROVIDER_LABELS: Record<string, string> = {
  baileys: 'Grátis (QR code)',
  evolution: 'Evolution API',
  zapi: 'Z-API',
  cloud: 'API oficial',
};

const QR_SIDE = 220;
const QR_MARGIN = 10;
const QR_BORDER = '#EAE8F2';
const MONO = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
});

const DELETE: Question = {
  title: 'Excluir bot?',
  text: 'Apaga o bot, o container e o histórico. Não dá para desfazer.',
};
const LOGOUT: Question = { title: 'Desconectar o WhatsApp?', text: 'Será preciso conectar de novo depois.' };

const PAIRING_STEPS = [
  '1. Abra o WhatsApp do número informado',
  '2. Toque em ⋮ → Dispositivos conectados',
  '3. Conectar dispositivo → Conectar com número de telefone',
  '4. Digite o código acima',
].join('\n');

type RuntimeAction = 'start' | 'stop' | 'restart' | 'logout' | 'reconnect';

function providerLabel(provider: unknown): string {
  const p = text(provider) ?? '';
  return Object.hasOwn(PROVIDER_LABELS, p) ? (PROVIDER_LABELS[p] ?? p) : p;
}

function modeLabel(mode: unknown): string {
  return mode === 'code' ? 'Código' : 'Fluxo visual';
}

function pollInterval(status: Json): number {
  return CHANGING.has(str(status.status)) || status.pending === true ? POLL_FAST_MS : POLL_SLOW_MS;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The command prefix: the first of the settings' prefixes, "/" without one. */
function commandPrefix(detail: Json | null): string {
  const prefixes = map(detail?.settings).prefixes;
  return Array.isArray(prefixes) && prefixes.length > 0 ? (text(prefixes[0]) ?? '/') : '/';
}

/**
 * The address that opens a chat with the bot's number: its digits only, and the bot's first
 * command (with its prefix) as the first message, percent-encoded as UTF-8. Empty without a number.
 */
function chatLink(phone: unknown, detail: Json | null): string {
  const digits = str(phone).replace(/\D/g, '');
  if (digits === '') return '';
  const first = maps(detail?.commands)[0];
  const command = first ? str(first.command) : '';
  const message = command === '' ? '' : `?text=${encodeURIComponent(commandPrefix(detail) + command)}`;
  return `https://wa.me/${digits}${message}`;
}

/** A question on screen, or a sheet or dialog open, with the function that hands its answer back. */
type Asking<Q, A> = { question: Q; answer: (a: A) => void } | null;

/** Shows something modal and waits for its one answer, however it was closed. */
function useAsk<Q, A>() {
  const [asking, setAsking] = useState<Asking<Q, A>>(null);
  const ask = useCallback(
    (question: Q) =>
      new Promise<A>((resolve) => {
        let done = false;
        setAsking({
          question,
          answer: (a: A) => {
            if (done) return;
            done = true;
            setAsking(null);
            resolve(a);
          },
        });
      }),
    [],
  );
  return [asking, ask] as const;
}

// ---------------------------------------------------------------------------------------------
// State and server work

const _useBotDetail = function useBotDetail(
  uuid: string,
  record: Json | undefined,
  navigation: RootNavigation,
) {
  const shown = useShown(navigation);
  const { busy, run } = useAction(shown);
  // Loading and deleting show their own failures but no busy state: their own runner.
  const quiet = useAction(shown);
  const poll = useOneShotTimer();

  // Opened by its address alone, the screen has no record until its first load answers.
  const [bot, setBot] = useState<Json | null>(() => (record ? map(record) : null));
  const [loadError, setLoadError] = useState<string | null>(null);
  const [detail, setDetail] = useState<Json | null>(null);
  const [status, setStatusState] = useState<Json>(() => map(record?.status_info));
  const [confirming, confirm] = useAsk<Question, boolean>();
  const [pairing, askNumber] = useAsk<string, string | null>();
  const [codeShown, showCode] = useAsk<string, void>();

  // Timers and answers read the latest maps through these refs, never a stale render's.
  const statusRef = useRef<Json>(status);
  const detailRef = useRef<Json | null>(null);
  const hasRecord = useRef(!!record);
  const polling = useRef(false);

  const _api = () => Session.instance.api;

  // When the status was last brought by an answer, and, once polls have been failing for more
  // than two intervals, that moment (shown as how old the panel is).
  const lastGood = useRef(Date.now());
  const [stale, setStale] = useState<{ since: number; at: number } | null>(null);

  function setStatus(next: Json) {
    if (next.status === 'connected' && statusRef.current.status !== 'connected') tapFeedback();
    statusRef.current = next;
    setStatusState(next);
    lastGood.current = Date.now();
    setStale(null);
  }

  // The pending poll goes as soon as the screen starts to close.
  useEffect(() => navigation.addListener('beforeRemove', poll.cancel), [navigation, poll.cancel]);

  async function _load(): Promise<void> {
    await quiet.run(
      async () => {
        let body: unknown;
        try {
          body = await _api().get(`/bots/${uuid}`);
        } catch (e) {
          // Without a record there is nothing to show: the message takes the screen's place.
          if (!(e instanceof ApiException) || hasRecord.current) throw e;
          if (shown()) setLoadError(e.message);
          return;
        }
        if (!shown()) return;
        if (!isMap(body) || !isMap(body.data)) {
          if (!hasRecord.current) setLoadError(UNEXPECTED_ANSWER);
          return;
        }
        const next = map(body.data);
        const whole = map(body);
        detailRef.current = whole;
        hasRecord.current = true;
        setLoadError(null);
        setDetail(whole);
        setBot(next);
        // A record without its status keeps showing the last status known.
        if (isMap(next.status_info)) setStatus(map(next.status_info));
      },
      { whileBusy: true },
    );
    // A bot that could not be found at all is not polled.
    if (shown() && hasRecord.current) _schedule();
  }

  function _schedule(): void {
    if (shown()) poll.start(() => void _poll(), pollInterval(statusRef.current));
    else poll.cancel();
  }

  async function _poll(): Promise<void> {
    // A poll still waiting for its answer schedules the next one itself when it ends.
    if (!shown() || polling.current) return;
    polling.current = true;
    try {
      const body = await _api().get(`/bots/${uuid}/status`);
      if (shown() && isMap(body)) setStatus(map(body));
    } catch {
      // A failed poll changes nothing and says nothing; the next one comes at the same pace. Only
      // when they have failed for long does the panel say how old it is.
      const now = Date.now();
      if (shown() && now - lastGood.current > 2 * pollInterval(statusRef.current)) {
        setStale({ since: lastGood.current, at: now });
      }
    } finally {
      polling.current = false;
    }
    if (shown()) _schedule();
  }

  async function _confirm(question: Question, action: () => Promise<void>): Promise<void> {
    if ((await confirm(question)) && shown()) void action();
  }

  async function _action(name: RuntimeAction): Promise<void> {
    // Buttons that stay enabled while busy may start a second action; the first to end clears it.
    await run(
      async () => {
        const answer = await _api().post(`/bots/${uuid}/runtime/${name}`);
        if (!shown()) return;
        // The answer is the bot's new status; anything else leaves the last one until the next poll.
        if (isMap(answer)) setStatus(map(answer));
        _schedule();
      },
      { whileBusy: true },
    );
  }

  function _proposedNumber(): string {
    const owner = text(map(detailRef.current?.settings).owner_number);
    return owner ?? text(map(Session.instance.user).phone) ?? '';
  }

  async function _pair(): Promise<void> {
    const phone = await askNumber(_proposedNumber());
    if (phone === null || phone.trim() === '' || !shown()) return;
    await run(
      async () => {
        const answer = await _api().post(`/bots/${uuid}/pair`, { phone });
        if (shown()) await showCode(isMap(answer) ? str(answer.code) : '');
      },
      { whileBusy: true },
    );
  }

  function _copyCode(code: string): void {
    // Nothing confirms the copy but a light touch; a clipboard that refuses leaves the code on the panel.
    Clipboard.setStringAsync(code.replaceAll('-', '')).catch(() => {});
    tapFeedback();
  }

  function _delete(): void {
    void _confirm(DELETE, async () => {
      await quiet.run(async () => {
        await _api().delete(`/bots/${uuid}`);
        // The account's usage counts one bot less: refreshed quietly, a failure changes nothing.
        void Session.instance.refreshQuietly();
        if (shown()) navigation.goBack();
      });
    });
  }

  function _openSettings(): void {
    const loaded = detailRef.current;
    if (!loaded) return;
    void (async () => {
      await pushForResult(navigation, 'BotSettings', { uuid, detail: loaded });
      if (shown()) await _load();
    })();
  }

  return {
    uuid,
    bot,
    loadError,
    detail,
    status,
    stale,
    busy,
    confirming,
    pairing,
    codeShown,
    _load,
    _action,
    _pair,
    _copyCode,
    _delete,
    _openSettings,
    _logout: () => void _confirm(LOGOUT, () => _action('logout')),
  };
};

type BotDetail = ReturnType<typeof _useBotDetail>;

// ---------------------------------------------------------------------------------------------
// The screen

export function BotDetailScreen({ navigation, route }: ScreenProps<'BotDetail'>) {
  const { uuid } = route.params;
  useScreenResult(navigation, route.params.resultKey);
  // Absent when the screen is opened by its web address alone.
  const record: Json | undefined = route.params.bot;
  const d = _useBotDetail(uuid, record, navigation);
  const { refreshing, refresh } = usePullToRefresh(d._load);
  useOnce(d._load);

  // The top bar's buttons call into the latest render's operations.
  const latest = useRef(d);
  useEffect(() => {
    latest.current = d;
  });
  const title = str(d.bot?.name) || 'Bot';
  const found = d.bot !== null;
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: found
        ? () => (
            <_HeaderActions
              onRefresh={() => void latest.current._load()}
              onDelete={() => latest.current._delete()}
            />
          )
        : undefined,
    });
  }, [navigation, title, found]);

  if (!d.bot) {
    return <_Unloaded error={d.loadError} onRetry={refresh} onBack={() => navigation.popTo('Home')} />;
  }
  return <_Dashboard d={d} bot={d.bot} navigation={navigation} refreshing={refreshing} refresh={refresh} />;
}

/** Opened by its address alone: a ring until the bot's first answer, or why it cannot be shown. */
const _Unloaded = function Unloaded({
  error,
  onRetry,
  onBack,
}: {
  error: string | null;
  onRetry: () => Promise<void>;
  onBack: () => void;
}) {
  const theme = useAppTheme();
  if (error === null) {
    return (
      <View style={styles.unloaded} testID="bot_detail.loading">
        <ProgressRing size={36} strokeWidth={3} color={BRAND} testID="progress_circle" />
      </View>
    );
  }
  return (
    <View style={styles.unloaded} testID="bot_detail.load_error">
      <IconGlyph name="alert-outline" size={40} color={BRAND} />
      <Text style={[styles.centerText, { color: theme.colors.onSurface }]}>{error}</Text>
      <View style={[styles.wrap, styles.centerRow]}>
        <FilledButton label="Voltar para a lista" onPress={onBack} testID="bot_detail.back_to_list" />
        <OutlinedButton label="Tentar de novo" onPress={() => void onRetry()} testID="bot_detail.retry" />
      </View>
    </View>
  );
};

const _Dashboard = function Dashboard({
  d,
  bot,
  navigation,
  refreshing,
  refresh,
}: {
  d: BotDetail;
  bot: Json;
  navigation: RootNavigation;
  refreshing: boolean;
  refresh: () => Promise<void>;
}) {
  const theme = useAppTheme();
  const { uuid } = d;
  const statusValue = str(present(d.status.status) ? d.status.status : bot.status);
  const today = map(d.detail?.today);
  const maxPerDay = map(d.detail?.limits).max_per_day;
  const limitText = maxPerDay === 0 ? '∞' : (text(maxPerDay) ?? '-');

  return (
    <View style={styles.flex}>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={BRAND}
            colors={[BRAND]}
          />
        }
        testID="bot_detail.scroll"
      >
        <View style={styles.row}>
          <BotAvatar bot={bot} size={60} online={d.status.status === 'connected'} />
          <View style={styles.headerText}>
            <StatusChip status={statusValue} />
            <Text style={[styles.meta, { color: theme.app.grey }]} testID="bot_detail.meta">
              {`${providerLabel(bot.provider)} · ${modeLabel(bot.mode)}`}
            </Text>
          </View>
        </View>

        <AppCard testID="bot_detail.connection" style={styles.panelCard}>
          <View style={styles.panel}>
            <_Connection d={d} bot={bot} statusValue={statusValue} />
          </View>
        </AppCard>
        {d.stale ? (
          <Text style={[styles.stale, { color: theme.app.grey }]} testID="bot_detail.stale">
            {`Atualizado ${timeAgo(new Date(d.stale.since).toISOString(), d.stale.at)}`}
          </Text>
        ) : null}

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
            onPress={d._openSettings}
          />
        </View>

        <View style={styles.gap12}>
          <SectionCard title="Hoje" icon="chart-box-outline" testID="bot_detail.today">
            <View style={styles.row}>
              <_Stat label="Recebidas" value={text(today.in) ?? '0'} />
              <_Stat label="Enviadas" value={text(today.out) ?? '0'} />
              <_Stat label="Limite/dia" value={limitText} />
            </View>
          </SectionCard>
        </View>

        <_Commands detail={d.detail} />
      </ScrollView>

      <ConfirmDialog
        question={d.confirming?.question ?? null}
        onAnswer={(yes) => d.confirming?.answer(yes)}
        testID="bot_detail.confirm"
      />
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// The connection panel: one view per state of the bot, each with the actions that make sense there

const _Connection = function Connection({
  d,
  bot,
  statusValue,
}: {
  d: BotDetail;
  bot: Json;
  statusValue: string;
}) {
  const { status } = d;
  const official = bot.provider === 'cloud';
  let view: React.ReactElement;
  if (status.pending === true && statusValue !== 'qr' && statusValue !== 'connected') {
    view = <_StateView title="Preparando o bot…" text="O container está subindo. Leva poucos segundos." />;
  } else if (status.enabled !== true || statusValue === 'draft' || statusValue === 'stopped') {
    view = <_OffView d={d} official={official} />;
  } else if (statusValue === 'qr' && present(status.qr)) {
    view = <_PairingView d={d} />;
  } else if (statusValue === 'connected') {
    view = <_ConnectedView d={d} name={str(bot.name)} official={official} />;
  } else {
    view = (
      <_TroubleView d={d} statusValue={statusValue} official={official} zapi={bot.provider === 'zapi'} />
    );
  }
  return (
    <>
      {view}
      {d.pairing ? (
        <_PairSheet initial={d.pairing.question} onClose={(phone) => d.pairing?.answer(phone)} />
      ) : null}
      <_CodeDialog
        code={d.codeShown?.question ?? null}
        onCopy={(code) => {
          d._copyCode(code);
          d.codeShown?.answer();
        }}
        onDismiss={() => d.codeShown?.answer()}
      />
    </>
  );
};

const _OffView = function OffView({ d, official }: { d: BotDetail; official: boolean }) {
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
          disabled={d.busy}
          onPress={() => void d._action('start')}
          testID="bot_detail.start"
        />
      }
    />
  );
};

const _PairingView = function PairingView({ d }: { d: BotDetail }) {
  const theme = useAppTheme();
  const code = d.status.pairing_code;
  return (
    <View style={styles.stretch}>
      <Text
        accessibilityRole="header"
        style={[styles.panelTitle, font('Urbanist', 800), { color: theme.app.heading }]}
      >
        Conecte o WhatsApp
      </Text>
      <Text style={[styles.gap6, { color: theme.app.grey }]}>
        Neste celular? Use o código de pareamento. Em outro aparelho, escaneie o QR code.
      </Text>
      <FilledButton
        label="Conectar com código"
        icon="dialpad"
        disabled={d.busy}
        onPress={() => void d._pair()}
        testID="bot_detail.pair"
        style={styles.gap16}
      />
      {present(code) ? (
        <Text
          selectable
          numberOfLines={2}
          style={[styles.pairingCode, styles.gap12]}
          testID="bot_detail.pairing_code"
        >
          {`Código: ${text(code) ?? ''}`}
        </Text>
      ) : null}
      <View style={[styles.qrBox, styles.gap18]} testID="bot_detail.qr">
        {_qrImage(text(d.status.qr) ?? '')}
      </View>
      <Text style={[styles.qrHint, styles.gap10, { color: theme.app.grey }]}>
        WhatsApp → Dispositivos conectados → Conectar dispositivo
      </Text>
      <TextButton label="Cancelar" onPress={() => void d._action('stop')} testID="bot_detail.cancel" />
    </View>
  );
};

const _ConnectedView = function ConnectedView({
  d,
  name,
  official,
}: {
  d: BotDetail;
  name: string;
  official: boolean;
}) {
  const theme = useAppTheme();
  const line = `${str(d.status.wa_name)} ${formatPhone(str(d.status.phone))}`.trim();
  const link = chatLink(d.status.phone, d.detail);
  const [promoting, setPromoting] = useState(false);
  const settings = map(d.detail?.settings);
  const ownerOnly = settings.respond_to === 'owner' && settings.self_chat === true;
  return (
    <View style={styles.start}>
      <View style={styles.row}>
        <View style={styles.connectedMark}>
          <IconGlyph name="check-circle" size={28} color={SUCCESS} />
        </View>
        <View style={styles.connectedText}>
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
        <View style={[styles.tip, styles.gap14]} testID="bot_detail.owner_tip">
          <Text style={{ color: theme.colors.onSurface }}>
            💡 Abra a conversa com você mesmo (“Mensagem para mim”) e mande /menu. O assistente só responde a
            você.
          </Text>
        </View>
      ) : null}
      <View style={[styles.wrap, styles.gap14]}>
        <OutlinedButton
          label="Reiniciar"
          icon="restart"
          disabled={d.busy}
          onPress={() => void d._action('restart')}
          testID="bot_detail.restart"
        />
        <OutlinedButton
          label="Desligar"
          icon="stop"
          disabled={d.busy}
          onPress={() => void d._action('stop')}
          testID="bot_detail.stop"
        />
        {!official ? (
          <OutlinedButton
            label="Desconectar"
            icon="logout"
            color={DANGER}
            disabled={d.busy}
            onPress={d._logout}
            testID="bot_detail.logout"
          />
        ) : null}
      </View>
      {link !== '' ? (
        <OutlinedButton
          label="Divulgar"
          icon="account-group-outline"
          onPress={() => setPromoting(true)}
          testID="bot_detail.promote"
          style={styles.gap14}
        />
      ) : null}
      {promoting ? <_PromoteSheet link={link} name={name} onClose={() => setPromoting(false)} /> : null}
    </View>
  );
};

/** The transition and trouble views, by status: title, text and whether "Reiniciar" is offered. */
function _trouble(statusValue: string, detailText: string | null): { title: string; text: string } {
  switch (statusValue) {
    case 'starting':
      return { title: 'Iniciando…', text: 'Abrindo a conexão com o WhatsApp.' };
    case 'connecting':
      return { title: 'Conectando…', text: detailText ?? 'Restabelecendo a conexão.' };
    case 'qr_timeout':
      return { title: 'O QR code expirou', text: 'Gere um novo quando estiver com o celular em mãos.' };
    case 'logged_out':
      return {
        title: 'WhatsApp desconectado',
        text: detailText ?? 'Conecte de novo para o bot voltar a responder.',
      };
    case 'error':
      return { title: 'Algo deu errado', text: detailText ?? 'Tente reiniciar o bot.' };
    default:
      return { title: 'Aguarde…', text: '' };
  }
}

const _TroubleView = function TroubleView({
  d,
  statusValue,
  official,
  zapi,
}: {
  d: BotDetail;
  statusValue: string;
  official: boolean;
  zapi: boolean;
}) {
  const detailText = typeof d.status.status_detail === 'string' ? d.status.status_detail : null;
  const { title, text: body } = _trouble(statusValue, detailText);
  if (statusValue === 'starting' || statusValue === 'connecting') {
    return <_StateView title={title} text={body} />;
  }
  // Providers linked through the web panel have no QR and no pairing code: the panel is the way.
  const panelLinked = official || zapi;
  const failed = statusValue === 'error';
  return (
    <_StateView
      icon="alert-outline"
      title={title}
      text={body}
      action={
        <View style={[styles.wrap, styles.centerRow]}>
          {failed ? (
            <FilledButton
              label="Reiniciar"
              icon="restart"
              onPress={() => void d._action('restart')}
              testID="bot_detail.restart"
            />
          ) : panelLinked ? null : (
            <FilledButton
              label="Gerar novo QR"
              icon="restart"
              onPress={() => void d._action('reconnect')}
              testID="bot_detail.reconnect"
            />
          )}
          {!panelLinked ? (
            <OutlinedButton
              label="Conectar com código"
              onPress={() => void d._pair()}
              testID="bot_detail.pair"
            />
          ) : failed ? (
            <OutlinedButton
              label="Abrir painel web"
              icon="open-in-new"
              onPress={() => void openInBrowser(webPanelUrl)}
              testID="bot_detail.web_panel"
            />
          ) : (
            <FilledButton
              label="Abrir painel web"
              icon="open-in-new"
              onPress={() => void openInBrowser(webPanelUrl)}
              testID="bot_detail.web_panel"
            />
          )}
        </View>
      }
    />
  );
};

const _Commands = function Commands({ detail }: { detail: Json | null }) {
  const theme = useAppTheme();
  const commands = maps(detail?.commands);
  if (commands.length === 0) return null;
  const prefix = commandPrefix(detail);
  return (
    <View style={styles.gap12}>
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
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// Private controls

const _HeaderActions = function HeaderActions({
  onRefresh,
  onDelete,
}: {
  onRefresh: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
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
            setOpen(false);
            onDelete();
          }}
          accessibilityLabel="Excluir bot"
          testID="bot_detail.delete"
        />
      </AppMenu>
    </View>
  );
};

const _Stat = memo(function Stat({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.statValue, font('Urbanist', 800), { color: theme.app.heading }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: theme.app.grey }]}>{label}</Text>
    </View>
  );
});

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
        <Text style={[styles.quickLabel, font('InterTight', 600), { color: theme.app.heading }]}>
          {label}
        </Text>
      </View>
    </AppCard>
  );
});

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
      {icon ? (
        <IconGlyph name={icon} size={40} color={BRAND} />
      ) : (
        <ProgressRing size={36} strokeWidth={3} color={BRAND} testID="progress_circle" />
      )}
      <Text
        accessibilityRole="header"
        style={[styles.stateTitle, styles.gap14, font('Urbanist', 800), { color: theme.app.heading }]}
      >
        {title}
      </Text>
      <Text style={[styles.centerText, styles.gap6, styles.stateText]}>{body}</Text>
      {action ? <View style={styles.gap18}>{action}</View> : null}
    </View>
  );
});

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
  return <_QrCode text={qr} />;
}

/**
 * The QR code of a text: byte mode, the smallest version at the level given; one path of
 * horizontal runs on whole units, centred in a square `side` across with at least `margin` of white.
 */
function qrPath(value: string, level: 'L' | 'M' = 'L', side = QR_SIDE, margin = QR_MARGIN): string | null {
  let modules;
  try {
    modules = createQr([{ data: new TextEncoder().encode(value), mode: 'byte' }], {
      errorCorrectionLevel: level,
    }).modules;
  } catch {
    // Too long for a version-40 symbol (or nothing to encode): the box stays white.
    return null;
  }
  const n = modules.size;
  const cell = Math.max(1, Math.floor((side - 2 * margin) / n));
  const offset = Math.floor((side - n * cell) / 2);
  let d = '';
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      let end = col + 1;
      while (end < n && modules.get(row, end)) end++;
      const w = (end - col) * cell;
      d += `M${offset + col * cell} ${offset + row * cell}h${w}v${cell}h-${w}z`;
      col = end;
    }
  }
  return d;
}

const _QrCode = function QrCode({ text: value }: { text: string }) {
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
};

/** The number to pair: the field lives only while the sheet is open; it hands back its text once. */
const _PairSheet = function PairSheet({
  initial,
  onClose,
}: {
  initial: string;
  onClose: (value: string | null) => void;
}) {
  const theme = useAppTheme();
  const [phone, setPhone] = useState(initial);
  const field = useRef<NativeTextInput>(null);
  return (
    <BottomSheet
      visible
      label="Conectar com código"
      onClose={() => onClose(null)}
      onShow={() => field.current?.focus()}
      testID="bot_detail.pair_sheet"
      backdropTestID="bot_detail.pair_backdrop"
    >
      <Text
        accessibilityRole="header"
        style={[styles.sheetTitle, font('Urbanist', 800), { color: theme.app.heading }]}
      >
        Conectar com código
      </Text>
      <Text style={[styles.gap6, { color: theme.app.grey }]}>
        Informe o número do WhatsApp que vai ser o bot, com DDI e DDD.
      </Text>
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
        onSubmitEditing={() => onClose(phone)}
        accessibilityLabel="Número"
        testID="bot_detail.pair_phone"
        style={styles.gap16}
      />
      <FilledButton
        label="Gerar código"
        onPress={() => onClose(phone)}
        testID="bot_detail.pair_submit"
        style={styles.gap16}
      />
    </BottomSheet>
  );
};

const _CodeDialog = function CodeDialog({
  code,
  onCopy,
  onDismiss,
}: {
  code: string | null;
  onCopy: (code: string) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppDialog
      visible={code !== null}
      title="Seu código"
      onDismiss={onDismiss}
      testID="bot_detail.code_dialog"
      backdropTestID="bot_detail.code_backdrop"
      actions={
        <TextButton label="Copiar e fechar" testID="bot_detail.copy" onPress={() => onCopy(code ?? '')} />
      }
    >
      <Text selectable style={styles.code} testID="bot_detail.code">
        {code ?? ''}
      </Text>
      <Text style={[styles.steps, styles.gap16, { color: theme.colors.onSurface }]}>{PAIRING_STEPS}</Text>
    </AppDialog>
  );
};

const PROMO_QR_SIDE = 240;

/** "Divulgar": the chat link to hand out, shared or shown as a QR card a shop can put on its counter. */
const _PromoteSheet = function PromoteSheet({
  link,
  name,
  onClose,
}: {
  link: string;
  name: string;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const [card, setCard] = useState(false);
  const picture = useRef<Picture>(null);
  const d = useMemo(() => qrPath(link, 'M', PROMO_QR_SIDE, 12), [link]);
  async function share() {
    if ((await shareLink(link)) === 'copied') showMessage('Link copiado ✅');
  }
  return (
    <BottomSheet
      visible
      label="Divulgar"
      onClose={onClose}
      testID="bot_detail.promote_sheet"
      backdropTestID="bot_detail.promote_backdrop"
    >
      <Text
        accessibilityRole="header"
        style={[styles.sheetTitle, font('Urbanist', 800), { color: theme.app.heading }]}
      >
        Divulgar
      </Text>
      <Text style={[styles.gap6, { color: theme.app.grey }]}>
        Quem abrir este link começa uma conversa com o bot no WhatsApp.
      </Text>
      <Text selectable style={[styles.promoLink, styles.gap12]} testID="bot_detail.promote_link">
        {link}
      </Text>
      <FilledButton
        label="Compartilhar link"
        onPress={() => void share()}
        testID="bot_detail.promote_share"
        style={styles.gap16}
      />
      <OutlinedButton
        label="QR para clientes"
        icon="qrcode"
        onPress={() => setCard((v) => !v)}
        testID="bot_detail.promote_qr"
        style={styles.gap10}
      />
      {card ? (
        <>
          <View style={[styles.promoCard, styles.gap16]} testID="bot_detail.promote_card">
            <Text style={[styles.promoName, font('Urbanist', 800)]} numberOfLines={2}>
              {name || 'Bot'}
            </Text>
            <Svg
              ref={(node: unknown) => {
                picture.current = node as Picture;
              }}
              width={PROMO_QR_SIDE}
              height={PROMO_QR_SIDE}
              viewBox={`0 0 ${PROMO_QR_SIDE} ${PROMO_QR_SIDE}`}
              accessibilityLabel={`QR code do link para conversar com ${name || 'o bot'}`}
              accessibilityRole="image"
            >
              <Rect x={0} y={0} width={PROMO_QR_SIDE} height={PROMO_QR_SIDE} fill="#FFFFFF" />
              {d ? <Path d={d} fill="#000000" testID="bot_detail.promote_qr_path" /> : null}
            </Svg>
          </View>
          <TextButton
            label={CARD_ACTION}
            onPress={() => void shareCard(picture.current, 'bot_detail.promote_card', link)}
            testID="bot_detail.promote_card_action"
          />
        </>
      ) : null}
    </BottomSheet>
  );
};

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  headerText: { flex: 1, marginLeft: 14, gap: 6 },
  meta: { fontSize: 13 },
  panelCard: { marginTop: 16 },
  panel: { padding: 20 },
  stretch: { alignItems: 'stretch' },
  start: { alignItems: 'flex-start' },
  gap6: { marginTop: 6 },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap14: { marginTop: 14 },
  gap16: { marginTop: 16 },
  gap18: { marginTop: 18 },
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
  connectedText: { flex: 1, marginLeft: 14 },
  connectedTitle: { fontSize: 19 },
  tip: { borderRadius: 16, padding: 14, backgroundColor: alpha(BRAND, 0.08), alignSelf: 'stretch' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  centerRow: { justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  quick: { paddingVertical: 16, paddingHorizontal: 4, alignItems: 'center', gap: 6 },
  quickLabel: { fontSize: 13, textAlign: 'center' },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 24 },
  statLabel: { fontSize: 12 },
  commandGap: { marginTop: 10 },
  command: { fontFamily: MONO, fontWeight: '700', color: BRAND },
  stateView: { alignItems: 'center', paddingVertical: 8 },
  stateTitle: { fontSize: 20, textAlign: 'center' },
  centerText: { textAlign: 'center' },
  // The fixed grey in both schemes.
  stateText: { color: GREY_TEXT },
  code: {
    fontFamily: MONO,
    fontWeight: '800',
    fontSize: 34,
    letterSpacing: 4,
    color: BRAND,
    textAlign: 'center',
  },
  steps: { fontSize: 15, lineHeight: 22.5 },
  sheetTitle: { fontSize: 22 },
  stale: { fontSize: 12, marginTop: 6, textAlign: 'center' },
  unloaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 18 },
  promoLink: { fontFamily: MONO, color: BRAND, textAlign: 'center' },
  promoCard: {
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: QR_BORDER,
    borderWidth: 1,
    borderRadius: 20,
    padding: 16,
    gap: 8,
  },
  promoName: { fontSize: 20, color: '#0E0B1F', textAlign: 'center', maxWidth: PROMO_QR_SIDE },
});

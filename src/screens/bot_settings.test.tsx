/*
 * Drives the bot settings form as a user would and checks what it shows and what it sends to the
 * test server. One helper opens the screen on a stack with a detail object as its route parameter,
 * others edit fields found by test id, and another presses save, waits for the route to return to
 * Start and hands back the request body. The helpers share one server context. It gets a
 * successful default reply before each test, which a test replaces when it needs a failure or a
 * delayed answer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Json } from '../core/json';
import { showMessage } from '../core/messages';

import { signedInServerPerTest } from '../test/harness';
import { renderStack } from '../test/screen_stack';

import { BotSettingsScreen } from './bot_settings';

/**
 * The u1 in this key must match the uuid that open passes, since the form builds its path from
 * that parameter. The same string registers replies and looks up requests.
 */
const PUT = 'PUT /bots/u1/settings';

const ctx = signedInServerPerTest();
beforeEach(() => {
  // The snack bar is app-wide and outlives a test: start each one from a blank message.
  showMessage('');
  // The form does not read the reply, so empty maps are enough for a successful save. Tests that
  // need another outcome register their own reply for the same key.
  ctx.server.on(PUT, { body: { data: {}, settings: {} } });
});

/**
 * The detail goes in whole, so a test can leave out settings altogether. No resultKey is given.
 */
function open(detail: Json) {
  return renderStack(
    [{ name: 'BotSettings', component: BotSettingsScreen, options: { title: 'Ajustes do bot' } }],
    [{ name: 'BotSettings', params: { uuid: 'u1', detail } }],
  );
}

/**
 * Picks an option by its visible label, not by its stored value. The steps must run in this order,
 * because the menu items exist only once the field has been pressed.
 */
async function choose(field: string, label: string) {
  fireEvent.press(screen.getByTestId(`bot_settings.${field}`));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
  // Waits until the menu is gone; otherwise a following choose could find the items of this menu
  // instead of those of the next one.
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}

/** The texts of a drop-down field after its label: the option it shows. */
function shown(field: string): string {
  // The pattern matches every text inside the field, in render order: first the label, then the
  // chosen option.
  const texts = within(screen.getByTestId(`bot_settings.${field}`)).getAllByText(/.*/);
  // Children may be one string or an array of pieces, so both are flattened and joined. Dropping
  // the first text removes the label; a field with no matching option gives an empty string.
  return texts
    .map((t) => [t.props.children].flat().join(''))
    .slice(1)
    .join('');
}

/**
 * Replaces the whole text of the field, as changeText hands over a complete value and does not
 * append to the old one.
 */
const type = (field: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(`bot_settings.${field}`), value);

/** Presses "Salvar" and waits for the screen to close; returns the raw body that was sent. */
async function saveAndClose(nav: ReturnType<typeof open>['navigation']): Promise<string> {
  fireEvent.press(screen.getByTestId('bot_settings.save'));
  // Leaving the screen is the last step of a successful save, so the request has been answered by
  // the time Start is current.
  await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Start'));
  // Expects exactly one PUT in the whole test, so this helper does not fit a test that saves
  // twice.
  expect(ctx.server.count(PUT)).toBe(1);
  // Returns text and not a parsed object, which lets a caller compare key order as well as values.
  return ctx.server.last(PUT)!.body;
}

const FULL_BOT = {
  uuid: 'u1',
  name: 'Atendente',
  provider: 'zapi',
  emoji: '🦊',
  color: 'amber',
  description: 'Responde clientes',
  mode: 'flow',
  status: 'connected',
};

// Every settings key the form knows, an integer owner and a key it does not show.
const LOADED = {
  prefixes: ['!'],
  owner_number: 5511999999999,
  respond_to: 'allowlist',
  allowlist: ['5511911112222', '5521933334444'],
  self_chat: true,
  groups: 'commands',
  typing: false,
  read_receipts: true,
  ai_model: 'rapido',
  greeting: { text: 'Oi!' },
};

describe('the body of the save', () => {
  // Each row gives the loaded record and settings, an optional edit and the exact body expected. A
  // null edit saves the form untouched, which shows what loading and saving alone do to the data.
  it.each<{ name: string; data: Json; settings: Json; edit: (() => Promise<void>) | null; expected: Json }>([
    {
      name: 'loaded values go back as they came, unknown keys included, an integer owner as text',
      data: FULL_BOT,
      settings: LOADED,
      edit: null,
      expected: {
        name: 'Atendente',
        provider: 'zapi',
        emoji: '🦊',
        color: 'amber',
        description: 'Responde clientes',
        settings: { ...LOADED, owner_number: '5511999999999' },
      },
    },
    {
      name: 'absent record keys go as null; a missing owner and allowlist are added',
      data: { name: 'Bot' },
      settings: { respond_to: 'everyone' },
      edit: null,
      expected: {
        name: 'Bot',
        provider: null,
        emoji: null,
        color: null,
        description: null,
        settings: { respond_to: 'everyone', owner_number: null, allowlist: [] },
      },
    },
    {
      name: 'a hidden allowlist goes back as loaded',
      data: { name: 'Bot', provider: 'baileys', emoji: null, color: 'sky', description: '' },
      settings: { respond_to: 'owner', allowlist: ['5511911112222'], owner_number: null },
      edit: null,
      expected: {
        name: 'Bot',
        provider: 'baileys',
        emoji: null,
        color: 'sky',
        description: '',
        settings: { respond_to: 'owner', allowlist: ['5511911112222'], owner_number: null },
      },
    },
    {
      name: 'the name is trimmed and an owner of spaces goes as null',
      data: { name: 'Velho', provider: 'cloud' },
      settings: { owner_number: '5511999999999', respond_to: 'owner' },
      // Both fields are trimmed on save but end differently: '  Novo nome  ' becomes 'Novo nome',
      // while the three spaces of the owner become an empty text and are sent as null.
      edit: async () => {
        type('name', '  Novo nome  ');
        type('owner', '   ');
      },
      expected: {
        name: 'Novo nome',
        provider: 'cloud',
        emoji: null,
        color: null,
        description: null,
        settings: { owner_number: null, respond_to: 'owner', allowlist: [] },
      },
    },
    {
      name: 'an owner keeps what is inside it; an empty name goes as empty text',
      data: { name: 'Bot', provider: 'evolution' },
      settings: { respond_to: 'everyone' },
      // Trimming touches the ends only, so the plus sign, brackets, inner space and dash of the
      // owner survive. A blank name stays an empty text and, unlike the owner, does not turn into
      // null.
      edit: async () => {
        type('name', '   ');
        type('owner', ' +55 (11) 9999-0000 ');
      },
      expected: {
        name: '',
        provider: 'evolution',
        emoji: null,
        color: null,
        description: null,
        settings: { respond_to: 'everyone', owner_number: '+55 (11) 9999-0000', allowlist: [] },
      },
    },
    {
      name: 'allowlist text split at commas and line breaks, trimmed, empties dropped',
      data: { name: 'Bot' },
      settings: { respond_to: 'allowlist', allowlist: ['1'] },
      // The text splits into eight pieces: ' 5511', ' 5522', '', '  5533 ', a lone carriage
      // return, '', '5544 ' and ''. Trimming empties the carriage return as well, so the filter
      // leaves four numbers.
      edit: async () => type('allowlist', ' 5511, 5522\n\n  5533 ,\r\n,5544 ,'),
      expected: {
        name: 'Bot',
        provider: null,
        emoji: null,
        color: null,
        description: null,
        settings: {
          respond_to: 'allowlist',
          allowlist: ['5511', '5522', '5533', '5544'],
          owner_number: null,
        },
      },
    },
    {
      name: 'an emptied allowlist field sends an empty list',
      data: { name: 'Bot' },
      settings: { respond_to: 'allowlist', allowlist: ['5511', '5522'] },
      // Splitting an empty text gives one empty piece, which the filter drops. The body therefore
      // holds [] and neither [''] nor the loaded numbers.
      edit: async () => type('allowlist', ''),
      expected: {
        name: 'Bot',
        provider: null,
        emoji: null,
        color: null,
        description: null,
        settings: { respond_to: 'allowlist', allowlist: [], owner_number: null },
      },
    },
  ])('$name', async ({ data, settings, edit, expected }) => {
    const { navigation } = open({ data, settings, commands: [] });
    // Runs the edit before the save and does nothing for rows whose edit is null.
    await edit?.();
    const body = await saveAndClose(navigation);
    // Compared as text: the order of the keys is part of the request.
    expect(body).toBe(JSON.stringify(expected));
    // The form is already closed here, so the message is found outside the screen that raised it.
    expect(await screen.findByText('Configurações salvas ✅')).toBeOnTheScreen();
  });
});

// Opens the form without editing or saving, so it covers only the step from loaded values to
// displayed text.
it('shows what was loaded: name, owner as digits, the list one per line, the options by label', async () => {
  open({
    data: FULL_BOT,
    settings: {
      owner_number: 5511999999999,
      respond_to: 'allowlist',
      allowlist: ['5511911112222', '5521933334444'],
      groups: 'all',
    },
  });
  expect(screen.getByTestId('bot_settings.name')).toHaveDisplayValue('Atendente');
  // The owner was loaded as a number and must appear as plain digits, without separators or an
  // exponent.
  expect(screen.getByTestId('bot_settings.owner')).toHaveDisplayValue('5511999999999');
  expect(screen.getByTestId('bot_settings.allowlist')).toHaveDisplayValue('5511911112222\n5521933334444');
  expect(shown('respond_to')).toBe('Dono + autorizados');
  expect(shown('groups')).toBe('Todas as mensagens');
  expect(
    screen.getByText('Chaves de IA, API oficial e segredos são configurados pelo painel web.'),
  ).toBeOnTheScreen();
});

// Follows one list through several changes of audience. The typed text must outlive the removal of
// its field, because it is kept in the form's state and not in the field.
it('hides the allowlist field for other audiences without clearing it', async () => {
  const { navigation } = open({
    data: { name: 'Bot' },
    settings: { respond_to: 'owner', allowlist: ['5511'] },
  });
  expect(screen.queryByTestId('bot_settings.allowlist')).toBeNull();

  await choose('respond_to', 'Dono + autorizados');
  expect(screen.getByTestId('bot_settings.allowlist')).toHaveDisplayValue('5511');
  // Edits the list before hiding it, so the later checks tell the user's text apart from the
  // loaded '5511'.
  type('allowlist', '5511\n5522');

  await choose('respond_to', 'Todo mundo');
  expect(screen.queryByTestId('bot_settings.allowlist')).toBeNull();
  await choose('respond_to', 'Dono + autorizados');
  expect(screen.getByTestId('bot_settings.allowlist')).toHaveDisplayValue('5511\n5522');

  // Saves while the field is hidden: the edited list must still be sent, with both numbers,
  // although the audience is now 'nobody'.
  await choose('respond_to', 'Ninguém (pausado)');
  const sent = JSON.parse(await saveAndClose(navigation));
  // Compares parsed values, so key order does not matter here, unlike in the tests of the request
  // body.
  expect(sent.settings).toEqual({ respond_to: 'nobody', allowlist: ['5511', '5522'], owner_number: null });
});

describe('switches', () => {
  // Only the boolean true may turn a switch on. Values that are merely truthy, such as 1 or the
  // text 'true', must show as off.
  it.each([
    ['absent', undefined, 'off'],
    ['null', null, 'off'],
    ['the text "true"', 'true', 'off'],
    ['the number 1', 1, 'off'],
    ['false', false, 'off'],
    ['true', true, 'on'],
  ])('a key holding %s shows %s', async (_name, value, shown) => {
    const on = shown === 'on';
    // Puts the same value under all three keys, so one render checks each switch against it.
    open({ data: { name: 'Bot' }, settings: { self_chat: value, typing: value, read_receipts: value } });
    for (const label of ['Responder em “Mensagem para mim”', 'Mostrar “digitando…”', 'Marcar como lidas']) {
      const control = screen.getByRole('switch', { name: label });
      if (on) expect(control).toBeChecked();
      else expect(control).not.toBeChecked();
    }
  });

  // The three switches go through different paths: read_receipts is switched on and off, typing is
  // toggled by its label, and self_chat is left alone.
  it('turning a switch on and off again stores false; its label toggles it too', async () => {
    const { navigation } = open({
      data: { name: 'Bot' },
      settings: { respond_to: 'everyone', self_chat: 'sim' },
    });
    const readReceipts = screen.getByRole('switch', { name: 'Marcar como lidas' });
    // Fires the switch's own event with the new value, whereas the press on the label further down
    // makes the form work out the opposite of the current state.
    fireEvent(readReceipts, 'valueChange', true);
    expect(readReceipts).toBeChecked();
    fireEvent(readReceipts, 'valueChange', false);
    fireEvent.press(screen.getByText('Mostrar “digitando…”'));
    expect(screen.getByRole('switch', { name: 'Mostrar “digitando…”' })).toBeChecked();

    // The untouched self_chat goes back as the text 'sim', even though its switch shows off:
    // displaying a value must not convert it. read_receipts was absent at first and is now an
    // explicit false.
    const sent = JSON.parse(await saveAndClose(navigation));
    expect(sent.settings).toEqual({
      respond_to: 'everyone',
      self_chat: 'sim',
      read_receipts: false,
      typing: true,
      owner_number: null,
      allowlist: [],
    });
  });
});

// Covers values the form has no label for. They are shown as their own text and sent back as
// loaded.
it('keeps a value outside the options unless another is picked, and offers it again', async () => {
  const { navigation } = open({ data: { name: 'Bot' }, settings: { respond_to: 'vip', groups: 'mentions' } });
  expect(shown('respond_to')).toBe('vip');
  expect(shown('groups')).toBe('mentions');

  // Opens the menu by hand, because choose would pick an item and close the menu before the
  // offered labels could be read.
  fireEvent.press(screen.getByTestId('bot_settings.groups'));
  const offered = (await screen.findAllByRole('menuitem')).map((item) => item.props.accessibilityLabel);
  // The loaded value comes last, after the fixed options and in their order.
  expect(offered).toEqual(['Ignorar grupos', 'Só comandos e menções', 'Todas as mensagens', 'mentions']);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Ignorar grupos' }));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  // By now the setting holds another value, yet 'mentions' is still on offer, because the extra
  // option comes from the loaded settings and not from the current ones.
  await choose('groups', 'mentions');

  const sent = JSON.parse(await saveAndClose(navigation));
  expect(sent.settings).toEqual({ respond_to: 'vip', groups: 'mentions', owner_number: null, allowlist: [] });
});

// Fails the first save, then succeeds with the second, without retyping anything in between.
it('keeps every edit after a failed save and lets the user try again', async () => {
  ctx.server.on(PUT, {
    status: 422,
    body: { message: 'Dados inválidos.', errors: { owner_number: ['Número inválido.'] } },
  });
  const { navigation } = open({
    data: { name: 'Bot' },
    settings: { respond_to: 'allowlist', allowlist: [] },
  });
  type('name', 'Meu bot');
  type('owner', 'abc');
  type('allowlist', '5511\n5522');
  fireEvent(screen.getByRole('switch', { name: 'Marcar como lidas' }), 'valueChange', true);

  fireEvent.press(screen.getByTestId('bot_settings.save'));
  // The text expected on screen is the field's error, not the general message of the reply.
  // Waiting for it also ensures that the failed request has ended before the next checks.
  expect(await screen.findByText('Número inválido.')).toBeOnTheScreen();
  expect(screen.getByText('Salvar')).toBeOnTheScreen();
  // The button must be usable again after the failure, or there would be no way to retry.
  expect(screen.getByTestId('bot_settings.save')).toBeEnabled();
  expect(navigation.getCurrentRoute()?.name).toBe('BotSettings');
  expect(screen.getByTestId('bot_settings.name')).toHaveDisplayValue('Meu bot');
  expect(screen.getByTestId('bot_settings.owner')).toHaveDisplayValue('abc');
  expect(screen.getByTestId('bot_settings.allowlist')).toHaveDisplayValue('5511\n5522');
  expect(screen.getByRole('switch', { name: 'Marcar como lidas' })).toBeChecked();

  // Replaces the failing reply, so the second press goes through with the same edits.
  ctx.server.on(PUT, { body: { data: {}, settings: {} } });
  fireEvent.press(screen.getByTestId('bot_settings.save'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Start'));
  // Counts both attempts and shows that the name was the same in each of them.
  expect(ctx.server.requests.filter((r) => r.method === 'PUT').map((r) => r.json)).toEqual([
    expect.objectContaining({ name: 'Meu bot' }),
    expect.objectContaining({ name: 'Meu bot' }),
  ]);
  // Matches part of the body only, but the allowlist array inside it must still be equal in full.
  expect(ctx.server.last(PUT)!.json).toMatchObject({
    settings: { owner_number: 'abc', allowlist: ['5511', '5522'], read_receipts: true },
  });
});

it('runs one save at a time and shows "Salvando…" while it runs', async () => {
  // Keeps the reply back until release is called, which holds the form in its busy state long
  // enough to inspect it.
  const release = ctx.server.hold(PUT, { body: { data: {}, settings: {} } });
  const { navigation } = open({ data: { name: 'Bot' }, settings: {} });
  fireEvent.press(screen.getByTestId('bot_settings.save'));
  // A second press straight after the first must not start another request.
  fireEvent.press(screen.getByTestId('bot_settings.save'));
  expect(await screen.findByText('Salvando…')).toBeOnTheScreen();
  expect(screen.getByTestId('bot_settings.save')).toBeDisabled();
  await waitFor(() => expect(ctx.server.count(PUT)).toBe(1));
  // Presses once more through the button's busy label; the count at the end of the test would
  // reveal an extra request.
  fireEvent.press(screen.getByText('Salvando…'));

  // Lets the held reply through; the message and the return to Start can only follow after this.
  release();
  expect(await screen.findByText('Configurações salvas ✅')).toBeOnTheScreen();
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Start'));
  expect(ctx.server.count(PUT)).toBe(1);
});

// Leaves the settings key out, which differs from an empty map: with {} the form opens and can
// save.
it('says so, and offers no form, when the bot came without settings', () => {
  open({ data: { name: 'Bot' } });
  expect(screen.getByText('Ajustes indisponíveis')).toBeOnTheScreen();
  expect(screen.queryByTestId('bot_settings.save')).toBeNull();
});

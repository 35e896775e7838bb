/*
 * Drives the bot creation form through a real navigation stack and a fake server, from opening it
 * to the value it returns. A small `Opener` screen stands where the bots list would be and prints
 * the result as text, so a test can read both that the form closed and what it handed back. Setup
 * answers the template and creation routes with success before the form opens; single tests
 * override one of them to hold, refuse or distort the answer. Opening waits only for the name
 * field, so tests that depend on the templates must wait for those as well.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';

import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pushForResult, type RootNavigation } from '../core/nav';

import { FakeServer, signedInSession } from '../test/fake_server';
import { renderStack } from '../test/screen_stack';

import { NewBotScreen, PROVIDERS } from './new_bot';

/**
 * The preselected 'assistente' stands second, so a form that simply chose the first template would
 * fail the tests.
 */
const TEMPLATES = [
  { key: 'branco', name: 'Em branco', summary: 'Comece do zero.', emoji: '📝', color: 'slate' },
  {
    key: 'assistente',
    name: 'Assistente',
    summary: 'Responde dúvidas com IA.',
    emoji: '🤖',
    color: 'violet',
  },
  { key: 'loja', name: 'Loja virtual', summary: 'Catálogo e pedidos.', emoji: '🛍️', color: 'amber' },
];
/**
 * The `uuid` matters: the form hands a record back only when it has one.
 */
const CREATED = { uuid: 'b-1', name: 'Loja virtual', status: 'draft', provider: 'zapi' };

let server: FakeServer;
// A later `server.on` for the same route replaces these answers, which is how single tests change
// the outcome. Template overrides must come before `openScreen`, since the form asks for them
// once, on opening.
beforeEach(async () => {
  server = await new FakeServer().start();
  await signedInSession(server);
  server.on('GET /templates', { body: { data: TEMPLATES } });
  server.on('POST /bots', { status: 201, body: { data: CREATED } });
});
afterEach(() => server.stop());

// Opens the creation screen as the bots list does and shows what came back.
function Opener() {
  const navigation = useNavigation<RootNavigation>();
  // 'abrir' doubles as the text that `openScreen` presses, and it disappears once a result is in.
  const [result, setResult] = useState('abrir');
  return (
    <Text
      onPress={async () => {
        // Waits until the form has closed, with or without a result. Without `?? null`, a missing
        // result would make `JSON.stringify` return undefined, and the text would not read
        // 'resultado null'.
        const value = await pushForResult(navigation, 'NewBot', {});
        setResult(`resultado ${JSON.stringify(value ?? null)}`);
      }}
    >
      {result}
    </Text>
  );
}

/**
 * Goes through `Opener` and does not start on the form, because the returned value can only be
 * seen by a screen that waits for it.
 */
async function openScreen() {
  const utils = renderStack(
    [
      { name: 'Home', component: Opener },
      { name: 'NewBot', component: NewBotScreen, options: { title: 'Novo bot' } },
    ],
    [{ name: 'Home' }],
  );
  fireEvent.press(screen.getByText('abrir'));
  await screen.findByTestId('new_bot.name');
  return utils;
}

/**
 * Looks the field up anew at each call, so its props are those of the latest render.
 */
const nameField = () => screen.getByTestId('new_bot.name');
const typeName = (text: string) => fireEvent.changeText(nameField(), text);
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the state that a screen reader would announce, so the tests check selection without
 * relying on colours or borders.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;
const templatesShown = () => screen.findByTestId('new_bot.template.assistente');

describe('templates', () => {
  // The name is proposed without any tap: it is filled in when the templates arrive, from the one
  // already selected.
  it('arrive in the server order with "assistente" chosen and its name proposed', async () => {
    await openScreen();
    await templatesShown();
    expect(nameField().props.value).toBe('Assistente');
    expect(screen.queryByTestId('new_bot.loading')).toBeNull();
    const titles = screen.getAllByText(/^(Em branco|Assistente|Loja virtual)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Em branco', 'Assistente', 'Loja virtual']);
    expect(TEMPLATES.map((t) => checked(`new_bot.template.${t.key}`))).toEqual([false, true, false]);
  });

  // The selected key stays 'assistente' even though no tile carries it, so no name can be looked
  // up and the field stays empty.
  it('leave the name empty when the server has no "assistente"', async () => {
    server.on('GET /templates', { body: { data: TEMPLATES.filter((t) => t.key !== 'assistente') } });
    await openScreen();
    await screen.findByTestId('new_bot.template.loja');
    expect(nameField().props.value).toBe('');
  });

  // Arriving templates set the name without looking at what the field holds, unlike a later tap on
  // a tile, which keeps a typed name.
  it('replace a name typed before they arrived', async () => {
    // Holding the answer gives time to type while the spinner is still showing.
    const release = server.hold('GET /templates', { body: { data: TEMPLATES } });
    await openScreen();
    expect(screen.getByTestId('new_bot.loading')).toBeTruthy();
    typeName('Digitado antes');
    await act(async () => release());
    await templatesShown();
    expect(nameField().props.value).toBe('Assistente');
  });

  // The failure is silent: no message appears, and the template list stays empty, which is the
  // condition for the spinner.
  it('that fail to load leave the spinner, and creation still works with "assistente"', async () => {
    server.on('GET /templates', { status: 500, body: { message: 'Falhou.' } });
    await openScreen();
    await waitFor(() => expect(server.count('GET /templates')).toBe(1));
    // Lets the handling of the failed answer finish first, so that the absence of a message means
    // something.
    await act(async () => {});
    expect(screen.getByTestId('new_bot.loading')).toBeTruthy();
    expect(screen.queryByTestId('message')).toBeNull();

    typeName('Meu bot');
    tap('new_bot.create');
    expect(await screen.findByText(`resultado ${JSON.stringify(CREATED)}`)).toBeTruthy();
    // Nothing was tapped, so provider and template are the form's starting values.
    expect(server.last('POST /bots')?.json).toEqual({
      name: 'Meu bot',
      provider: 'baileys',
      template: 'assistente',
    });
  });
});

describe('the name follows a template tap only while untouched', () => {
  type Step = ['type', string] | ['tap', string];
  // `typed` is the expected content of the field after all steps, whether typed or filled in, and
  // `selected` the only tile checked. Each case starts with 'Assistente' already proposed.
  it.each<{ name: string; steps: Step[]; typed: string; selected: string }>([
    {
      name: 'a typed name is kept',
      steps: [
        ['type', 'Meu bot'],
        ['tap', 'loja'],
      ],
      typed: 'Meu bot',
      selected: 'loja',
    },
    {
      name: 'a cleared field is filled again',
      steps: [
        ['type', ''],
        ['tap', 'loja'],
      ],
      typed: 'Loja virtual',
      selected: 'loja',
    },
    {
      name: '"branco" empties an untouched field',
      steps: [['tap', 'branco']],
      typed: '',
      selected: 'branco',
    },
    {
      name: 'after "branco" the empty field follows again',
      steps: [
        ['tap', 'branco'],
        ['tap', 'loja'],
      ],
      typed: 'Loja virtual',
      selected: 'loja',
    },
    {
      name: '"branco" keeps a typed name',
      steps: [
        ['type', 'Meu bot'],
        ['tap', 'branco'],
      ],
      typed: 'Meu bot',
      selected: 'branco',
    },
    {
      name: 'a typed template name counts as untouched',
      steps: [
        ['type', 'Loja virtual'],
        ['tap', 'assistente'],
      ],
      typed: 'Assistente',
      selected: 'assistente',
    },
    {
      name: 'a name differing only in spaces is the user’s',
      steps: [
        ['type', 'Loja virtual '],
        ['tap', 'assistente'],
      ],
      typed: 'Loja virtual ',
      selected: 'assistente',
    },
  ])('$name', async ({ steps, typed: name, selected }) => {
    // The templates must have arrived before the first step; otherwise their arrival would
    // overwrite a typed name, and there would be no tile to tap.
    await openScreen();
    await templatesShown();
    for (const [kind, arg] of steps) {
      if (kind === 'type') typeName(arg);
      else tap(`new_bot.template.${arg}`);
    }
    expect(nameField().props.value).toBe(name);
    // Comparing the whole list of checked keys also proves that the earlier selection was
    // released.
    expect(TEMPLATES.filter((t) => checked(`new_bot.template.${t.key}`)).map((t) => t.key)).toEqual([
      selected,
    ]);
  });
});

describe('providers', () => {
  // Both notes are repeated word for word because the screen does not export them; a change of
  // wording has to be made in both places.
  const FREE_NOTE =
    'API não oficial com proteção anti-banimento: limites por minuto e por dia e “digitando…” antes das respostas.';
  const PAID_NOTE = 'Informe as credenciais nas configurações do bot pelo painel web.';

  it('are the four fixed options, "GRÁTIS" on the free ones, "baileys" chosen', async () => {
    await openScreen();
    // Looks for the label inside each tile and not on the whole screen, so a label on the wrong
    // provider is noticed.
    const free = PROVIDERS.map(
      (p) => within(screen.getByTestId(`new_bot.provider.${p.key}`)).queryByText('GRÁTIS') !== null,
    );
    expect(PROVIDERS.map((p) => p.key)).toEqual(['baileys', 'evolution', 'zapi', 'cloud']);
    expect(free).toEqual([true, true, false, false]);
    expect(screen.getByText('Grátis · QR code')).toBeTruthy();
    expect(checked('new_bot.provider.baileys')).toBe(true);
    expect(screen.getByTestId('new_bot.note').props.children).toBe(FREE_NOTE);
  });

  // The 'baileys' case taps the option that is already chosen, which must leave it chosen and not
  // switch it off.
  it.each([
    ['zapi', PAID_NOTE],
    ['evolution', FREE_NOTE],
    ['cloud', PAID_NOTE],
    ['baileys', FREE_NOTE],
  ])('choosing %s switches the note at once', async (key, note) => {
    await openScreen();
    tap(`new_bot.provider.${key}`);
    // Read straight after the tap with no waiting, because the note comes from local state and not
    // from the server.
    expect(screen.getByTestId('new_bot.note').props.children).toBe(note);
    expect(PROVIDERS.filter((p) => checked(`new_bot.provider.${p.key}`)).map((p) => p.key)).toEqual([key]);
  });
});

describe('creation', () => {
  // Three spaces are not an empty field, so the form keeps them as typed; only the value sent is
  // trimmed, down to ''.
  it.each([
    ['a name trimmed', '  Minha loja  ', 'Minha loja'],
    ['spaces only as empty text', '   ', ''],
  ])('sends name, provider and template in that order: %s', async (_case, typed, sent) => {
    await openScreen();
    await templatesShown();
    tap('new_bot.template.loja');
    tap('new_bot.provider.zapi');
    typeName(typed);
    tap('new_bot.create');
    expect(await screen.findByText(`resultado ${JSON.stringify(CREATED)}`)).toBeTruthy();
    // Compares the raw text of the body, where the order of the keys counts; comparing parsed
    // objects would ignore it.
    expect(server.last('POST /bots')?.body).toBe(
      JSON.stringify({ name: sent, provider: 'zapi', template: 'loja' }),
    );
  });

  // Holding the answer keeps the first creation running while the button is tapped twice more.
  it('runs one at a time: "Criando…" and further taps ignored until the answer', async () => {
    const release = server.hold('POST /bots', { status: 201, body: { data: CREATED } });
    await openScreen();
    await templatesShown();
    tap('new_bot.create');
    expect(await screen.findByText('Criando…')).toBeTruthy();
    tap('new_bot.create');
    tap('new_bot.create');
    await waitFor(() => expect(server.count('POST /bots')).toBe(1));
    await act(async () => release());
    expect(await screen.findByText(`resultado ${JSON.stringify(CREATED)}`)).toBeTruthy();
    // Counted again after the form has closed, so a tap that had been queued and not ignored would
    // show up here.
    expect(server.count('POST /bots')).toBe(1);
  });

  // The button stays busy only after a success. A refusal frees it, which the returning label and
  // the second request prove, and the form stays open with its state untouched.
  it('a refused creation shows the message and keeps everything entered', async () => {
    server.on('POST /bots', { status: 422, body: { errors: { name: ['Dê um nome ao bot.'] } } });
    await openScreen();
    await templatesShown();
    tap('new_bot.template.loja');
    tap('new_bot.provider.cloud');
    typeName('');
    tap('new_bot.create');

    expect(await screen.findByText('Dê um nome ao bot.')).toBeTruthy();
    expect(await screen.findByText('Criar bot')).toBeTruthy();
    expect(nameField().props.value).toBe('');
    expect(checked('new_bot.template.loja')).toBe(true);
    expect(checked('new_bot.provider.cloud')).toBe(true);
    tap('new_bot.create');
    await waitFor(() => expect(server.count('POST /bots')).toBe(2));
  });

  // The answer is a success without `data`, so there is nothing to hand back, but the bot counts
  // as created and the form must not stay open.
  it('hands back nothing when the answer has no bot record, and still closes', async () => {
    server.on('POST /bots', { status: 201, body: { ok: true } });
    await openScreen();
    tap('new_bot.create');
    expect(await screen.findByText('resultado null')).toBeTruthy();
  });

  // Leaving ends the opener's wait as well; otherwise 'abrir' would stay on screen and the result
  // text would never appear.
  it('hands back nothing when the user goes back', async () => {
    const { navigation } = await openScreen();
    act(() => navigation.goBack());
    expect(await screen.findByText('resultado null')).toBeTruthy();
    expect(server.count('POST /bots')).toBe(0);
  });
});

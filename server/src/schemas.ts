/**
 * The API's contract as JSON schemas: route params (checked), request bodies and answers (published
 * in the OpenAPI document and checked by the browser tests). Bodies are checked by the domain rules,
 * which answer 422 with a Portuguese message per field; their schemas say what the app sends.
 */
import { ACTIONS, PROVIDERS } from './runtime.ts';
import { COLORS, GROUPS, RESPOND_TO } from './settings.ts';

/**
 * Deliberately loose: TypeScript does not check the keywords inside, so a misspelled one such as
 * "requred" compiles.
 */
type Schema = Record<string, unknown>;

/**
 * These small schemas are shared by reference all over the file, so a change to one, say a
 * maxLength on `text`, reaches every request and answer that uses it.
 */
const text = { type: 'string' } as const;
const maybeText = { type: ['string', 'null'] } as const;
/**
 * Used for ids, counts, limits and seconds alike; a negative number does not match.
 */
const int = { type: 'integer', minimum: 0 } as const;
const bool = { type: 'boolean' } as const;
const time = { type: 'string', format: 'date-time' } as const;

/** An object with exactly these keys, all present. */
function record(properties: Record<string, Schema>, extra: Schema = {}): Schema {
  // The required list comes from the property keys, so a value that may be absent has to be
  // declared as nullable and sent as null, not left out. `extra` is spread last and can override
  // any of the keywords above it.
  return {
    type: 'object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
    ...extra,
  };
}

/** A request body: what the app sends. (The server ignores other keys, but the app sends none.) */
function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  // Here, unlike in record, required keys are named one by one and default to none. The settings
  // body relies on that: a request may send only the color.
  return { type: 'object', properties, required, additionalProperties: false };
}

/**
 * The public statuses, not the stored phases of runtime.ts: booting and reconnecting both appear
 * as "starting", restarting as "connecting", and "deleting" comes from the bot's deletion mark. A
 * new public status has to be added here too, or answers carrying it no longer match the schema.
 */
export const STATUSES = [
  'draft',
  'stopped',
  'starting',
  'qr',
  'qr_timeout',
  'connecting',
  'connected',
  'logged_out',
  'error',
  'deleting',
] as const;

/**
 * `message` is required and `errors` is optional. The latter maps a field name to a list of texts,
 * for example phone to one message about the number.
 */
const error = {
  type: 'object',
  required: ['message'],
  properties: {
    message: text,
    errors: { type: 'object', additionalProperties: { type: 'array', items: text } },
  },
  additionalProperties: false,
};

/**
 * Has to keep the same keys as StatusMap in runtime.ts. A connected bot still carries `qr` and
 * `pairing_code`, both as null.
 */
const statusMap = record({
  status: { type: 'string', enum: [...STATUSES] },
  pending: bool,
  enabled: bool,
  status_detail: maybeText,
  qr: maybeText,
  pairing_code: maybeText,
  wa_name: maybeText,
  phone: maybeText,
});

/**
 * One shape for the bot list, a new bot, a clone and the `data` of the detail answer. It holds the
 * short `status` and, in `status_info`, the full status map.
 */
const botRecord = record({
  uuid: text,
  name: text,
  phone: maybeText,
  mode: { type: 'string', enum: ['flow', 'code'] },
  command_count: int,
  node_count: int,
  online: bool,
  status: { type: 'string', enum: [...STATUSES] },
  emoji: text,
  color: text,
  provider: { type: 'string', enum: [...PROVIDERS] },
  description: text,
  template: maybeText,
  created_at: time,
  status_info: statusMap,
});

/**
 * Written out by hand because record would close the object to other keys, and this one has to
 * stay open. The nine known keys are still required in an answer.
 */
const settings = {
  type: 'object',
  required: [
    'prefixes',
    'owner_number',
    'respond_to',
    'allowlist',
    'self_chat',
    'groups',
    'typing',
    'read_receipts',
    'ai_replies',
  ],
  properties: {
    prefixes: { type: 'array', items: text },
    owner_number: maybeText,
    respond_to: { type: 'string', enum: [...RESPOND_TO] },
    allowlist: { type: 'array', items: text },
    self_chat: bool,
    groups: { type: 'string', enum: [...GROUPS] },
    typing: bool,
    read_receipts: bool,
    ai_replies: bool,
  },
  // Keys the app does not know are kept as they are.
  additionalProperties: true,
};

const commandLine = record({ command: text, usage: maybeText, description: maybeText });

/**
 * Answers both the reading of a bot and the saving of its settings, so the two routes change
 * together.
 */
const detailMap = record({
  data: botRecord,
  commands: { type: 'array', items: commandLine },
  greeting: text,
  settings,
  today: record({ in: int, out: int }),
  limits: record({ max_per_day: int }),
});

/**
 * Shared by the message list and the simulated inbound message. Contact, phone and body may be
 * null, but the keys are still there.
 */
const message = record({
  id: int,
  chat_id: text,
  contact: maybeText,
  phone: maybeText,
  body: maybeText,
  type: text,
  direction: { type: 'string', enum: ['in', 'out'] },
  at: time,
});

const user = record({
  name: text,
  email: text,
  phone: maybeText,
  initials: text,
  plan: text,
  plan_label: text,
});

/**
 * A bare property map, not a schema. The catalogue list wraps it in record as it is, while the
 * single item spreads it next to author, description, commands and liked. Wrapped here already, it
 * would be closed to those extra keys.
 */
const communityItem = {
  slug: text,
  title: text,
  category_label: text,
  summary: text,
  clones_count: int,
  likes_count: int,
  emoji: text,
  color: text,
  mode: { type: 'string', enum: ['flow', 'code'] },
};

/**
 * Limits only the length and sets no uuid pattern, so a malformed id of up to 64 characters passes
 * this check and is left to the route. The runtime route declares its own params because record
 * allows no key beyond those listed, and it also needs `action`.
 */
const uuidParams = record({ uuid: { type: 'string', maxLength: 64 } });
const slugParams = record({ slug: { type: 'string', maxLength: 100 } });

/** Answers: the success body by status, and every failure in the one error shape. */
function answers(ok: Record<number, Schema | null>): Schema {
  // The two ranges give every route the same error shape. An exact status such as 201 is added
  // beside them below.
  const out: Record<string, Schema> = { '4xx': error, '5xx': error };
  for (const [status, schema] of Object.entries(ok)) {
    // A null entry stands for an answer without a body: { 204: null } yields a "204" schema of
    // type null next to the two error ranges.
    out[status] = schema ?? { type: 'null', description: 'Sem corpo.' };
  }
  return out;
}

/**
 * `s` is spread last, so a tags or summary key inside it would win over the arguments.
 */
function route(tag: string, summary: string, s: Schema): Schema {
  return { tags: [tag], summary, ...s };
}

/**
 * Spread into every route that needs a signed-in user; register and login are the two without it.
 * The empty list means that no scopes are asked for.
 */
const signedIn = { security: [{ bearer: [] }] };
/**
 * The same body for register (201) and login (200), so a new account is signed in without a second
 * request.
 */
const sessionAnswer = record({ token: text, user });

/** The schema of each route, by the name its module gives it. */
export const S = {
  register: route('Conta', 'Cria uma conta e entra', {
    body: body(
      {
        name: text,
        email: text,
        phone: maybeText,
        password: text,
        device_name: text,
      },
      ['name', 'email', 'password'],
    ),
    response: answers({ 201: sessionAnswer }),
  }),
  login: route('Conta', 'Entra com e-mail e senha', {
    body: body({ email: text, password: text, device_name: text }, ['email', 'password']),
    response: answers({ 200: sessionAnswer }),
  }),
  logout: route('Conta', 'Sai (revoga o token usado)', { ...signedIn, response: answers({ 204: null }) }),
  me: route('Conta', 'O usuário, o plano e o uso', {
    ...signedIn,
    response: answers({
      200: record({
        user,
        usage: record({ bots: int, bots_limit: int, ai_used: int, ai_limit: int }),
      }),
    }),
  }),
  listBots: route('Bots', 'Os bots do usuário', {
    ...signedIn,
    response: answers({ 200: record({ data: { type: 'array', items: botRecord } }) }),
  }),
  templates: route('Bots', 'Os modelos de bot', {
    ...signedIn,
    response: answers({
      200: record({
        data: {
          type: 'array',
          items: record({ key: text, name: text, summary: text, emoji: text, color: text }),
        },
      }),
    }),
  }),
  createBot: route('Bots', 'Cria um bot a partir de um modelo', {
    ...signedIn,
    body: body({ name: text, provider: { type: 'string', enum: [...PROVIDERS] }, template: maybeText }, [
      'name',
      'provider',
    ]),
    response: answers({ 201: record({ data: botRecord }) }),
  }),
  bot: route('Bots', 'Um bot com comandos, ajustes e contagens de hoje', {
    ...signedIn,
    params: uuidParams,
    response: answers({ 200: detailMap }),
  }),
  status: route('Bots', 'O estado da conexão do bot', {
    ...signedIn,
    params: uuidParams,
    response: answers({ 200: statusMap }),
  }),
  deleteBot: route('Bots', 'Exclui o bot', {
    ...signedIn,
    params: uuidParams,
    response: answers({ 204: null }),
  }),
  runtime: route('Bots', 'Liga, desliga, reinicia, desconecta ou gera um novo QR', {
    ...signedIn,
    params: record({
      uuid: { type: 'string', maxLength: 64 },
      action: { type: 'string', enum: [...ACTIONS] },
    }),
    response: answers({ 200: statusMap }),
  }),
  pair: route('Bots', 'Pede um código de pareamento para um número', {
    ...signedIn,
    params: uuidParams,
    body: body({ phone: text }, ['phone']),
    response: answers({ 200: record({ code: text }) }),
  }),
  settings: route('Bots', 'Salva nome, conexão, aparência e ajustes', {
    ...signedIn,
    params: uuidParams,
    body: body({
      name: maybeText,
      provider: { type: ['string', 'null'], enum: [...PROVIDERS, null] },
      emoji: maybeText,
      color: { type: ['string', 'null'], enum: [...COLORS, null] },
      description: maybeText,
      settings: { type: ['object', 'null'] },
    }),
    response: answers({ 200: detailMap }),
  }),
  messages: route('Bots', 'As mensagens mais recentes do bot (até 200)', {
    ...signedIn,
    params: uuidParams,
    response: answers({ 200: record({ data: { type: 'array', items: message } }) }),
  }),
  editorLink: route('Bots', 'Um link de uso único para o editor', {
    ...signedIn,
    params: uuidParams,
    response: answers({ 200: record({ url: { type: 'string', format: 'uri' }, expires_in: int }) }),
  }),
  community: route('Comunidade', 'O catálogo, com busca opcional', {
    ...signedIn,
    querystring: { type: 'object', properties: { q: { anyOf: [text, { type: 'array', items: text }] } } },
    response: answers({
      200: record({ data: { type: 'array', items: record(communityItem) } }),
    }),
  }),
  communityItem: route('Comunidade', 'Um bot do catálogo', {
    ...signedIn,
    params: slugParams,
    response: answers({
      200: record({
        data: record({
          ...communityItem,
          author: record({ name: text }),
          description: text,
          commands: { type: 'array', items: commandLine },
          liked: bool,
        }),
      }),
    }),
  }),
  like: route('Comunidade', 'Curte ou descurte', {
    ...signedIn,
    params: slugParams,
    response: answers({ 200: record({ liked: bool, likes_count: int }) }),
  }),
  clone: route('Comunidade', 'Copia para os bots do usuário', {
    ...signedIn,
    params: slugParams,
    response: answers({ 201: record({ data: botRecord }) }),
  }),
  devScan: route('Desenvolvimento', 'Simula a leitura do QR', {
    ...signedIn,
    params: uuidParams,
    body: body({ phone: maybeText, name: maybeText }),
    response: answers({ 200: statusMap }),
  }),
  devInbound: route('Desenvolvimento', 'Simula uma mensagem que chega ao bot', {
    ...signedIn,
    params: uuidParams,
    body: body({ from: text, name: maybeText, body: maybeText, type: maybeText, group: maybeText }, ['from']),
    response: answers({ 200: record({ data: { type: 'array', items: message } }) }),
  }),
} satisfies Record<string, Schema>;

/**
 * How a bot answers a message that arrives: its audience rules, groups, commands with its prefixes,
 * its greeting and (where switched on) simulated AI answers, within the daily message limit.
 */
import { aiUsedToday, countAiAnswer, planOf, type UserRow } from './accounts.ts';
import { commandsOf, currentState, maxPerDay, todayCounts, type BotRow } from './bots.ts';
import { dayOf } from './clock.ts';
import type { Context } from './context.ts';
import { Validation } from './errors.ts';
import type { MessageRow } from './messages.ts';
import { parseSettings, type Settings } from './settings.ts';
import { digitsOf, fold, isMap } from './text.ts';

export const MESSAGE_TYPES = [
  'text',
  'image',
  'audio',
  'video',
  'document',
  'sticker',
  'location',
  'contact',
] as const;

export interface Inbound {
  from: string;
  name: string | null;
  body: string | null;
  type: string;
  group: string | null;
}

/**
 * Collects every field's problem in `v` and reports them together at check(). The values returned
 * are built after that point, which is why the cast of `type` holds.
 */
export function parseInbound(body: unknown): Inbound {
  const v = new Validation();
  // A body that is not a map counts as empty and fails on the missing number like any other
  // incomplete message.
  const b = isMap(body) ? body : {};
  const from = typeof b.from === 'string' ? digitsOf(b.from) : '';
  if (from.length < 8 || from.length > 15)
    v.add('from', 'Informe o número de quem enviou (de 8 a 15 dígitos).');
  if (b.name !== undefined && b.name !== null && typeof b.name !== 'string')
    v.add('name', 'O nome precisa ser um texto.');
  const type = b.type === undefined || b.type === null ? 'text' : b.type;
  if (typeof type !== 'string' || !MESSAGE_TYPES.includes(type as never)) {
    v.add('type', `Tipo de mensagem inválido. Use um destes: ${MESSAGE_TYPES.join(', ')}.`);
  }
  if (b.body !== undefined && b.body !== null && typeof b.body !== 'string')
    v.add('body', 'O texto precisa ser um texto.');
  else if (typeof b.body === 'string' && b.body.length > 4096)
    v.add('body', 'O texto pode ter até 4096 caracteres.');
  // Blank text becomes null, while other text is kept untrimmed, as it was sent.
  const text = typeof b.body === 'string' && b.body.trim() !== '' ? b.body : null;
  // A body that already has an error is skipped here, so a non-string body does not get a second
  // message.
  if (type === 'text' && text === null && !v.has('body'))
    v.add('body', 'Uma mensagem de texto precisa de texto.');
  if (b.group !== undefined && b.group !== null && (typeof b.group !== 'string' || b.group.trim() === '')) {
    v.add('group', 'O grupo precisa ser um texto com o nome ou o id do grupo.');
  }
  v.check();
  const name = typeof b.name === 'string' && b.name.trim() ? b.name.trim() : null;
  const group = typeof b.group === 'string' ? b.group.trim() : null;
  return { from, name, body: text, type: type as string, group };
}

/**
 * Derives a chat id from a group's name, so the same name leads to the same chat each time. After
 * folding, "turma 7 b!" becomes "turma-7-b-" and then "turma-7-b". Runs are collapsed first, so
 * one dash at each end is all there is to strip. A name with no letter or digit left becomes
 * "grupo".
 */
function groupChatId(group: string): string {
  if (group.endsWith('@g.us')) return group;
  return `${
    fold(group)
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'grupo'
  }@g.us`;
}

/** Who the bot is willing to answer, before looking at what was said. */
export function mayAnswer(settings: Settings, from: string, selfChat: boolean): boolean {
  // In the chat with itself the bot follows self_chat alone; respond_to is not consulted.
  if (selfChat) return settings.self_chat === true;
  // Both sides are compared as bare digits, so the owner's number may be stored with punctuation.
  const owner = settings.owner_number ? digitsOf(String(settings.owner_number)) : '';
  switch (settings.respond_to) {
    case 'everyone':
      return true;
    case 'owner':
      return owner !== '' && owner === from;
    case 'allowlist':
      return (
        (owner !== '' && owner === from) ||
        (settings.allowlist ?? []).some((a) => digitsOf(String(a)) === from)
      );
    default:
      return false;
  }
}

const GREETINGS = ['oi', 'ola', 'oie', 'bom dia', 'boa tarde', 'boa noite', 'e ai', 'hello', 'hi'];

/**
 * An unknown name becomes "tudo bem", so "Oi, {nome}!" reads "Oi, tudo bem!"; a command sent
 * without arguments puts "…" in place of {texto}.
 */
function fill(text: string, name: string | null, rest: string): string {
  return text.replace(/\{nome\}/g, name ?? 'tudo bem').replace(/\{texto\}/g, rest || '…');
}

interface Reply {
  body: string;
  source: 'command' | 'menu' | 'greeting' | 'ai' | 'notice';
}

/**
 * Lists the commands with the first prefix, even if the message used another, and leaves out the
 * menu command itself.
 */
function menuText(settings: Settings, commands: ReturnType<typeof commandsOf>): string {
  const prefix = settings.prefixes[0] ?? '/';
  const lines = commands
    .filter((c) => c.command !== 'menu')
    .map(
      (c) =>
        `${prefix}${c.command}${c.usage ? ' ' + c.usage : ''}${c.description ? ' — ' + c.description : ''}`,
    );
  return lines.length ? `*Comandos*\n${lines.join('\n')}` : 'Este bot ainda não tem comandos.';
}

/** What the bot says to one message, or null for silence. */
function replyTo(
  ctx: Context,
  user: UserRow,
  bot: BotRow,
  settings: Settings,
  msg: Inbound,
  firstContact: boolean,
  mentioned: boolean,
): Reply | null {
  const body = msg.body?.trim() ?? '';
  // The first prefix in the order of the settings wins, not the longest one.
  const prefix = settings.prefixes.find((p) => body.startsWith(p));
  const commands = commandsOf(ctx, bot.id);
  // In groups set to 'commands', a message needs a prefix or a mention of the bot to get past this
  // line, which comes before the greeting and the AI answer.
  if (msg.group && settings.groups === 'commands' && !prefix && !mentioned) return null;

  if (prefix !== undefined) {
    // With prefix "/", "/preco bolo  de milho" gives the word "preco" and the rest "bolo de
    // milho", rejoined with single spaces. A prefix alone gives an empty word.
    const [word = '', ...rest] = body.slice(prefix.length).trim().split(/\s+/);
    const name = fold(word);
    const command = commands.find((c) => fold(c.command) === name);
    if (command && command.response.trim())
      return { body: fill(command.response, msg.name, rest.join(' ')), source: 'command' };
    // Reached by a command whose response is blank, which shows the menu instead. The bot's own
    // "menu" or "ajuda" command with a response has already been answered above.
    if (command || name === 'menu' || name === 'ajuda')
      return { body: menuText(settings, commands), source: 'menu' };
    return {
      body: `Não conheço esse comando. Mande ${settings.prefixes[0] ?? '/'}menu para ver os comandos.`,
      source: 'notice',
    };
  }

  // Closing punctuation is dropped, so "bom dia!!" matches the list. The whole message must be a
  // greeting: "bom dia, tudo bem?" does not match.
  const plain = fold(body)
    .replace(/[!.?,]+$/g, '')
    .trim();
  // The first message of a chat is greeted whatever it says, even a picture without text; a
  // prefixed message never gets this far.
  if (bot.greeting.trim() && (firstContact || GREETINGS.includes(plain))) {
    return { body: fill(bot.greeting, msg.name, ''), source: 'greeting' };
  }
  if (settings.ai_replies === true && body) {
    // The allowance belongs to the user, not to one bot. The refusal is a 'notice', which receive
    // does not count as an AI answer.
    if (aiUsedToday(ctx, user.id) >= planOf(ctx, user).ai_per_day) {
      return {
        body: 'Hoje já usei todas as respostas de IA do plano. Mande /menu para ver os comandos.',
        source: 'notice',
      };
    }
    return {
      body: `🤖 Entendi: “${body.slice(0, 200)}”. (Resposta de IA simulada pelo servidor local.)`,
      source: 'ai',
    };
  }
  return null;
}

/**
 * Stores one message that reached the bot and the bot's answer, if it gives one. Answers the stored
 * messages, the inbound first.
 */
export function receive(ctx: Context, user: UserRow, bot: BotRow, msg: Inbound): MessageRow[] {
  // One transaction holds the inbound message, the answer and the AI count, so a failure part way
  // stores none of them.
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const day = dayOf(now, ctx.utcOffsetMinutes);
    const settings = parseSettings(bot.settings_json);
    const state = currentState(ctx, bot);
    const botNumber = state.waPhone ?? '';
    // While no number is linked, botNumber is empty and no message counts as the bot's own chat.
    const selfChat = !msg.group && botNumber !== '' && msg.from === botNumber;
    const chatId = msg.group ? groupChatId(msg.group) : `${msg.from}@s.whatsapp.net`;
    // Must be read before the inbound message is added, or the chat would already exist and nobody
    // would be greeted as new.
    const firstContact = !ctx.messages.hasChat(bot.id, chatId);
    const mentioned =
      !!msg.body &&
      ((botNumber !== '' && msg.body.includes('@' + botNumber)) ||
        fold(msg.body).includes('@' + fold(bot.name.split(/\s+/)[0] ?? '')));

    const base = { chatId, contact: msg.name, phone: msg.from, at: now, day };
    const stored: MessageRow[] = [
      ctx.messages.add(bot, { ...base, body: msg.body, type: msg.type, direction: 'in', source: null }),
    ];

    const counts = todayCounts(ctx, bot.id);
    const limit = maxPerDay(ctx, user);
    // The 1 is the answer about to be sent, and a limit of 0 means no limit. With a limit of 100,
    // counts of 60 in and 39 out still allow an answer; 60 and 40 do not.
    const underLimit = limit === 0 || counts.in + counts.out + 1 <= limit;
    // These rules only silence the bot: the inbound message has been stored by now and is returned
    // either way.
    if (underLimit && mayAnswer(settings, msg.from, selfChat) && !(msg.group && settings.groups === 'off')) {
      const reply = replyTo(ctx, user, bot, settings, msg, firstContact, mentioned);
      if (reply) {
        if (reply.source === 'ai') countAiAnswer(ctx, user.id);
        stored.push(
          ctx.messages.add(bot, {
            ...base,
            body: reply.body,
            type: 'text',
            direction: 'out',
            source: reply.source,
          }),
        );
      }
    }
    return stored;
  })();
}

/** First-start data: plans, templates, the community catalogue and the demo account. */
import { randomBytes } from 'node:crypto';
import { PLANS, changePassword, createUser, setPasswordHash, userByEmail, type UserRow } from './accounts.ts';
import { insertBot, writeState, botById } from './bots.ts';
import { COMMUNITY, TEMPLATES, type TemplateSeed } from './catalog.ts';
import { dayOf } from './clock.ts';
import type { Context } from './context.ts';
import { initialState, type Phase, type Provider } from './runtime.ts';
import { fold } from './text.ts';

/**
 * seedDemo looks this address up without normalising it, so it has to be written here in the
 * trimmed, lower-case form that sign-in searches for.
 */
export const DEMO_EMAIL = 'demo@zalmora.dev';

/**
 * Can run again over filled tables: each row is matched by its key or slug and updated in place.
 * Nothing is deleted, so an entry taken out of the constants keeps its row.
 */
export function seedCatalog(ctx: Context): void {
  // `transaction` only wraps the callback; the `()` after the closing bracket runs it, and without
  // that call nothing would be written.
  ctx.db.transaction(() => {
    const plan = ctx.sql(
      `INSERT INTO plans (key, label, bots_limit, ai_per_day, messages_per_day) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET label = excluded.label, bots_limit = excluded.bots_limit,
       ai_per_day = excluded.ai_per_day, messages_per_day = excluded.messages_per_day`,
    );
    for (const p of PLANS) plan.run(p.key, p.label, p.bots_limit, p.ai_per_day, p.messages_per_day);

    const template = ctx.sql(
      `INSERT INTO templates (key, position, name, summary, emoji, color, description, mode, greeting, settings_json, commands_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET position = excluded.position, name = excluded.name, summary = excluded.summary,
       emoji = excluded.emoji, color = excluded.color, description = excluded.description, mode = excluded.mode,
       greeting = excluded.greeting, settings_json = excluded.settings_json, commands_json = excluded.commands_json`,
    );
    // The array index becomes the position, starting at 0, so moving an entry in TEMPLATES moves
    // it in the table at the next run.
    TEMPLATES.forEach((t, i) =>
      template.run(
        t.key,
        i,
        t.name,
        t.summary,
        t.emoji,
        t.color,
        t.description,
        t.mode,
        t.greeting,
        JSON.stringify(t.settings),
        JSON.stringify(t.commands),
      ),
    );

    // likes_count and clones_count are set on insert but left out of the update list. An item
    // seeded with 40 likes that now has 43 keeps its 43 when this runs again.
    const item = ctx.sql(
      `INSERT INTO community_items (slug, position, title, category_label, summary, description, author_name, emoji,
         color, mode, greeting, settings_json, commands_json, search_text, likes_count, clones_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (slug) DO UPDATE SET position = excluded.position, title = excluded.title,
       category_label = excluded.category_label, summary = excluded.summary, description = excluded.description,
       author_name = excluded.author_name, emoji = excluded.emoji, color = excluded.color, mode = excluded.mode,
       greeting = excluded.greeting, settings_json = excluded.settings_json, commands_json = excluded.commands_json,
       search_text = excluded.search_text`,
    );
    // The search text is folded, so "Remédio" is stored as "remedio"; a search term needs the same
    // folding to match it. It is rebuilt at each run, in step with the title, summary and
    // category.
    COMMUNITY.forEach((c, i) =>
      item.run(
        c.slug,
        i,
        c.title,
        c.category_label,
        c.summary,
        c.description,
        c.author,
        c.emoji,
        c.color,
        c.mode,
        c.greeting,
        JSON.stringify(c.settings),
        JSON.stringify(c.commands),
        fold(`${c.title} ${c.summary} ${c.category_label}`),
        c.likes,
        c.clones,
      ),
    );
  })();
}

export interface DemoResult {
  email: string;
  /** The password, when this start generated it. */
  generatedPassword: string | null;
  /**
   * False whenever the account was already there, even if its password was changed by this call.
   */
  created: boolean;
}

/**
 * Makes sure the demo account exists. Its password is `password` when given (also for an existing
 * account), or else a new random one when the account is created now.
 */
export async function seedDemo(ctx: Context, password: string | undefined): Promise<DemoResult> {
  const existing = userByEmail(ctx, DEMO_EMAIL);
  if (existing) {
    if (password) {
      // Each hash has its own random salt, so comparing two hashes would tell nothing; the
      // password has to be verified against the stored one. When it matches, the sessions are left
      // alone across restarts.
      if (!(await ctx.passwords.verify(password, existing.password_hash))) {
        // A new password: the sessions opened with the old one end.
        changePassword(ctx, existing.id, await ctx.passwords.hash(password));
      } else if (ctx.passwords.needsRehash(existing.password_hash)) {
        // The password is the same and only its hash is too cheap, for example N = 2^16 when new
        // ones get 2^17, so just the stored hash is replaced.
        setPasswordHash(ctx, existing.id, await ctx.passwords.hash(password));
      }
    }
    return { email: DEMO_EMAIL, generatedPassword: null, created: false };
  }
  const generated = password ? null : randomBytes(12).toString('base64url');
  const hash = await ctx.passwords.hash(password ?? generated!);
  // The hash is awaited before this point because the callback is synchronous. User and bots are
  // written together: were the user stored alone, the next start would find the account and return
  // early, and the bots would never be added.
  ctx.db.transaction(() => {
    const user = createUser(ctx, {
      name: 'Demo Zalmora',
      email: DEMO_EMAIL,
      phone: '5511987654321',
      passwordHash: hash,
      plan: 'pro',
    });
    demoBots(ctx, user);
  })();
  return { email: DEMO_EMAIL, generatedPassword: generated, created: true };
}

type Chat = { chat: string; contact: string | null; phone: string | null };
/**
 * `body` is null for a message without text, and a line without `type` is stored as 'text'.
 */
type Line = [minutesAgo: number, direction: 'in' | 'out', body: string | null, type?: string];

function demoBots(ctx: Context, user: UserRow): void {
  // Read once, so that all bot states and messages are placed relative to the same instant.
  const now = ctx.now();
  // The `!` relies on each key used below being present in TEMPLATES; renaming a template there
  // means renaming it here too.
  const template = (key: string): TemplateSeed => TEMPLATES.find((t) => t.key === key)!;
  const make = (
    name: string,
    key: string,
    provider: Provider,
    phase: Phase,
    extra: { waPhone?: string; waName?: string; detail?: string; minutesAgo: number },
  ) => {
    const bot = insertBot(ctx, user, { name, provider, templateKey: key, blueprint: template(key) });
    // The initial state is spread first so that the fields after it win. Only 'draft' and
    // 'stopped' give a disabled bot; 'error' and 'logged_out' stay enabled. With minutesAgo 600,
    // `since` is 36,000,000 ms, or ten hours, before now.
    writeState(ctx, bot.id, {
      ...initialState(now),
      enabled: !['draft', 'stopped'].includes(phase),
      phase,
      since: now - extra.minutesAgo * 60_000,
      detail: extra.detail ?? null,
      waPhone: extra.waPhone ?? null,
      waName: extra.waName ?? null,
    });
    // Read again because `bot` was returned before writeState ran.
    return botById(ctx, bot.id)!;
  };
  const talk = (bot: { id: number; uuid: string }, c: Chat, lines: Line[]) => {
    for (const [ago, direction, body, type] of lines) {
      const at = now - ago * 60_000;
      ctx.messages.add(bot, {
        chatId: c.chat,
        contact: c.contact,
        phone: c.phone,
        body,
        type: type ?? 'text',
        direction,
        source: direction === 'out' ? 'seed' : null,
        at,
        day: dayOf(at, ctx.utcOffsetMinutes),
      });
    }
  };

  const assistant = make('Meu assistente', 'assistente', 'baileys', 'connected', {
    waPhone: '5511987654321',
    waName: 'Demo Zalmora',
    minutesAgo: 600,
  });
  // The chat's number is the bot's own waPhone, so this is the owner writing to himself. A command
  // and its reply share one timestamp, which leaves the array order as the only sign of which came
  // first.
  talk(assistant, { chat: '5511987654321@s.whatsapp.net', contact: 'Demo Zalmora', phone: '5511987654321' }, [
    [180, 'in', '/menu'],
    [
      180,
      'out',
      '*Comandos*\n/lembrar <quando> <o quê> — Cria um lembrete\n/nota <texto> — Guarda uma anotação\n/resumo — Resumo do seu dia',
    ],
    [42, 'in', '/lembrar amanhã 9h dentista'],
    [42, 'out', '⏰ Combinado! Vou te lembrar: amanhã 9h dentista'],
  ]);

  // Connected for 2000 minutes, longer than the oldest message below (1500), so no message
  // predates the connection.
  const store = make('Atendimento Loja Aurora', 'atendimento', 'evolution', 'connected', {
    waPhone: '5511940028922',
    waName: 'Loja Aurora',
    minutesAgo: 2000,
  });
  talk(store, { chat: '5511991234567@s.whatsapp.net', contact: 'Mariana Souza', phone: '5511991234567' }, [
    [95, 'in', 'Oi, vocês abrem no sábado?'],
    [95, 'out', 'Olá, Mariana Souza! 👋 Bem-vindo ao nosso atendimento. Mande /menu para ver as opções.'],
    [94, 'in', '/horario'],
    [94, 'out', '🕘 Atendemos de segunda a sexta, das 9h às 18h, e aos sábados, das 9h às 13h.'],
    [12, 'in', null, 'image'],
  ]);
  // A null contact gives a chat that is known by its phone number alone.
  talk(store, { chat: '5521998877665@s.whatsapp.net', contact: null, phone: '5521998877665' }, [
    [300, 'in', 'Qual o prazo de entrega para o Rio?'],
    [
      300,
      'out',
      '🤖 Entendi: “Qual o prazo de entrega para o Rio?”. (Resposta de IA simulada pelo servidor local.)',
    ],
  ]);
  // These lines are 25 and 24 hours old, so the store's history spans more than one day.
  talk(store, { chat: '5531987001122@s.whatsapp.net', contact: 'Carlos Pereira', phone: '5531987001122' }, [
    [1500, 'in', '/endereco'],
    [1500, 'out', '📍 Rua das Flores, 123 — Centro.'],
    [1440, 'in', '*Obrigado!* Passo aí amanhã.'],
  ]);

  make('Agenda do salão', 'agendamento', 'baileys', 'stopped', {
    waPhone: '5511955554444',
    waName: 'Salão Bela',
    minutesAgo: 4000,
  });
  // `detail` carries the text that goes with the error phase; the other bots leave it null.
  make('Suporte (Z-API)', 'faq', 'zapi', 'error', {
    detail: 'Informe as credenciais da Z-API no painel web para conectar o bot.',
    minutesAgo: 30,
  });
  make('Cardápio oficial', 'loja', 'cloud', 'draft', { minutesAgo: 60 });
  make('Moderador do grupo', 'grupo', 'baileys', 'logged_out', { minutesAgo: 240 });
}

/*
 * Stores users' bots with their commands and runtime state, and builds the records that callers
 * show. Lookups join a bot with its credentials, and the resulting row is what the other functions
 * take. The stored runtime state is a snapshot: reads pass it through `settle` with the current
 * clock, and `changeState` applies a change to that settled state before writing it back. Creation
 * merges a blueprint into default settings and writes the bot before its commands, which need its
 * id. Deletion first marks the row, and a later purge removes it once `ctx.timings.deleteMs` has
 * passed.
 */
import { randomUUID } from 'node:crypto';
import { planOf, type UserRow } from './accounts.ts';
import { blueprintOf, type Blueprint, type BlueprintRow, type CommandSeed } from './blueprint.ts';
import { iso } from './clock.ts';
import type { Context } from './context.ts';
import { HttpError, notFound } from './errors.ts';
import {
  initialState,
  settle,
  statusMap,
  type BotFacts,
  type Phase,
  type RuntimeState,
  type StatusMap,
} from './runtime.ts';
import { DEFAULT_SETTINGS, parseSettings, type Settings } from './settings.ts';

/**
 * A row of `bots` plus the two credential columns that the join adds. Times are numbers on the
 * scale of `ctx.now()`, and flags are 0 or 1 rather than booleans.
 */
export interface BotRow {
  id: number;
  uuid: string;
  user_id: number;
  name: string;
  provider: string;
  mode: string;
  emoji: string;
  color: string;
  description: string;
  greeting: string;
  /**
   * A complete settings object as JSON: `insertBot` fills in the defaults before storing it, and
   * `updateBot` replaces it whole.
   */
  settings_json: string;
  template_key: string | null;
  source_slug: string | null;
  created_at: number;
  updated_at: number;
  /**
   * Null while the bot exists. Once set, the row stays only until `purgeDeleted` finds it old
   * enough.
   */
  deleted_at: number | null;
  rt_enabled: number;
  rt_phase: string;
  rt_since: number;
  rt_detail: string | null;
  rt_seed: string;
  rt_pair_code: string | null;
  rt_pair_phone: string | null;
  rt_pair_at: number | null;
  wa_phone: string | null;
  wa_name: string | null;
  /**
   * Worked out by the join and not a column of `bots`: 1 only if credentials exist for the
   * provider the bot has now.
   */
  has_credentials: number;
  credentials_phone: string | null;
}

export interface CommandRow {
  command: string;
  usage: string | null;
  description: string | null;
  response: string;
}

/** What the runtime reads of a bot: all a status poll loads. */
export type RuntimeRow = Pick<
  BotRow,
  | 'id'
  | 'uuid'
  | 'name'
  | 'provider'
  | 'deleted_at'
  | 'rt_enabled'
  | 'rt_phase'
  | 'rt_since'
  | 'rt_detail'
  | 'rt_seed'
  | 'rt_pair_code'
  | 'rt_pair_phone'
  | 'rt_pair_at'
  | 'wa_phone'
  | 'wa_name'
  | 'has_credentials'
  | 'credentials_phone'
>;

/**
 * Carries the FROM clause too, so a select that ends with it needs only a WHERE. The LEFT JOIN
 * keeps bots that have no credentials. Matching on the provider as well means that credentials of
 * a former provider do not count after a switch.
 */
const CREDENTIALS_JOIN = `c.bot_id IS NOT NULL AS has_credentials, c.phone AS credentials_phone
  FROM bots b LEFT JOIN bot_credentials c ON c.bot_id = b.id AND c.provider = b.provider`;
const BOT_SELECT = `SELECT b.*, ${CREDENTIALS_JOIN}`;
const RUNTIME_SELECT = `SELECT b.id, b.uuid, b.name, b.provider, b.deleted_at, b.rt_enabled, b.rt_phase, b.rt_since,
  b.rt_detail, b.rt_seed, b.rt_pair_code, b.rt_pair_phone, b.rt_pair_at, b.wa_phone, b.wa_name, ${CREDENTIALS_JOIN}`;
/**
 * Takes four parameters in this order: uuid, user id, the flag for deleted bots and the cutoff
 * time. With the flag at 0 the second half is false, so only bots that are not deleted match.
 */
const OWN = 'WHERE b.uuid = ? AND b.user_id = ? AND (b.deleted_at IS NULL OR (? AND b.deleted_at > ?))';

function own<T>(ctx: Context, select: string, user: UserRow, uuid: string, withDeleting: boolean): T {
  // The cutoff mirrors the one in `purgeDeleted`. With `deleteMs` 3000 and the clock at 10000 it
  // is 7000: a bot deleted at 7001 is still found, one deleted at 7000 is not and is due for
  // removal.
  const row = ctx
    .sql(`${select} ${OWN}`)
    .get(uuid, user.id, withDeleting ? 1 : 0, ctx.now() - ctx.timings.deleteMs) as T | undefined;
  if (!row) throw notFound();
  return row;
}

/**
 * The caller's bot with this uuid. Another user's bot is answered exactly like a missing one. A bot
 * deleted a moment ago is still found while `withDeleting` (its pollers see "deleting").
 */
export function ownBot(ctx: Context, user: UserRow, uuid: string, withDeleting = false): BotRow {
  return own<BotRow>(ctx, BOT_SELECT, user, uuid, withDeleting);
}

/** The same lookup, loading only what the runtime needs. */
export function ownBotRuntime(ctx: Context, user: UserRow, uuid: string, withDeleting = false): RuntimeRow {
  return own<RuntimeRow>(ctx, RUNTIME_SELECT, user, uuid, withDeleting);
}

/**
 * Checks no owner, so the id must come from a row that was already looked up for the user, or from
 * an insert. Deleted bots give undefined, even during their "deleting" moment.
 */
export function botById(ctx: Context, id: number): BotRow | undefined {
  return ctx.sql(`${BOT_SELECT} WHERE b.id = ? AND b.deleted_at IS NULL`).get(id) as BotRow | undefined;
}

/** What a bot record shows: the list loads only this (no settings, no editor texts beyond the greeting). */
export type RecordRow = RuntimeRow &
  Pick<BotRow, 'mode' | 'emoji' | 'color' | 'description' | 'greeting' | 'template_key' | 'created_at'>;

const RECORD_SELECT = `SELECT b.id, b.uuid, b.name, b.provider, b.deleted_at, b.rt_enabled, b.rt_phase, b.rt_since,
  b.rt_detail, b.rt_seed, b.rt_pair_code, b.rt_pair_phone, b.rt_pair_at, b.wa_phone, b.wa_name, b.mode, b.emoji,
  b.color, b.description, b.greeting, b.template_key, b.created_at, ${CREDENTIALS_JOIN}`;

export function listBotRows(ctx: Context, userId: number): BotRow[] {
  return ctx
    .sql(`${BOT_SELECT} WHERE b.user_id = ? AND b.deleted_at IS NULL ORDER BY b.created_at, b.id`)
    .all(userId) as BotRow[];
}

/**
 * The user's bots as records, in creation order: two queries whatever their number, and none while
 * the database is unchanged since the last list. Statuses are worked out from the clock each time.
 */
export function listBotRecords(ctx: Context, userId: number) {
  // Only rows and command counts go into the cache. Nothing that depends on the clock may be added
  // here, since it would stay frozen until the database changes.
  const { rows, counts } = ctx.botLists.get(userId, () => ({
    rows: ctx
      .sql(`${RECORD_SELECT} WHERE b.user_id = ? AND b.deleted_at IS NULL ORDER BY b.created_at, b.id`)
      .all(userId) as RecordRow[],
    counts: new Map(
      (
        ctx
          .sql(
            `SELECT c.bot_id, COUNT(*) AS n FROM commands c JOIN bots b ON b.id = c.bot_id
             WHERE b.user_id = ? AND b.deleted_at IS NULL GROUP BY c.bot_id`,
          )
          .all(userId) as { bot_id: number; n: number }[]
      ).map((r) => [r.bot_id, r.n]),
    ),
  }));
  // Bots without commands have no group in the count query, hence the 0. Passing the count also
  // keeps `botRecord` from running its own query for each bot.
  return rows.map((row) => botRecord(ctx, row, counts.get(row.id) ?? 0));
}

/**
 * `position` is the index that `replaceCommands` gave the command, so the list comes back in the
 * order it was saved.
 */
export function commandsOf(ctx: Context, botId: number): CommandRow[] {
  return ctx
    .sql('SELECT command, usage, description, response FROM commands WHERE bot_id = ? ORDER BY position, id')
    .all(botId) as CommandRow[];
}

function commandCount(ctx: Context, botId: number): number {
  return (ctx.sql('SELECT COUNT(*) AS n FROM commands WHERE bot_id = ?').get(botId) as { n: number }).n;
}

// --- runtime --------------------------------------------------------------------------------------

export function stateOf(row: RuntimeRow): RuntimeState {
  return {
    enabled: row.rt_enabled === 1,
    phase: row.rt_phase as Phase,
    since: row.rt_since,
    detail: row.rt_detail,
    seed: row.rt_seed,
    pairCode: row.rt_pair_code,
    pairPhone: row.rt_pair_phone,
    pairAt: row.rt_pair_at,
    waPhone: row.wa_phone,
    waName: row.wa_name,
  };
}

/**
 * Tests `has_credentials` and not the phone, because credentials may exist with a null phone. That
 * case gives `{ phone: null }`, which differs from having none.
 */
export function factsOf(row: RuntimeRow): BotFacts {
  return {
    name: row.name,
    provider: row.provider,
    credentials: row.has_credentials ? { phone: row.credentials_phone } : null,
    deletedAt: row.deleted_at,
  };
}

/** The bot's state as of now, without writing anything: what a status poll needs. */
export function currentState(ctx: Context, row: RuntimeRow): RuntimeState {
  return settle(stateOf(row), factsOf(row), ctx.now(), ctx.timings);
}

export function statusOf(ctx: Context, row: RuntimeRow): StatusMap {
  // The clock is read once, so that settling and the status map describe the same moment.
  const now = ctx.now();
  const s = settle(stateOf(row), factsOf(row), now, ctx.timings);
  return statusMap(s, factsOf(row), now, ctx.timings, (text) => ctx.qr.dataUrl(text));
}

/**
 * Overwrites all ten runtime columns, so pass a full state, normally one derived from
 * `currentState` or `initialState`. It leaves `updated_at` alone: a runtime change is not an edit
 * of the bot.
 */
export function writeState(ctx: Context, botId: number, s: RuntimeState): void {
  ctx
    .sql(
      `UPDATE bots SET rt_enabled = ?, rt_phase = ?, rt_since = ?, rt_detail = ?, rt_seed = ?, rt_pair_code = ?,
       rt_pair_phone = ?, rt_pair_at = ?, wa_phone = ?, wa_name = ? WHERE id = ?`,
    )
    .run(
      s.enabled ? 1 : 0,
      s.phase,
      s.since,
      s.detail,
      s.seed,
      s.pairCode,
      s.pairPhone,
      s.pairAt,
      s.waPhone,
      s.waName,
      botId,
    );
}

/** Runs `change` on the state the bot has reached by now, stores the result and answers the fresh row. */
export function changeState(
  ctx: Context,
  row: RuntimeRow,
  change: (s: RuntimeState) => RuntimeState,
): BotRow {
  return ctx.db.transaction(() => {
    // The change starts from the settled state, not the stored one. Otherwise a phase that has run
    // out by the clock, but was never written, would be treated as still going on.
    const next = change(currentState(ctx, row));
    writeState(ctx, row.id, next);
    return botById(ctx, row.id)!;
  })();
}

// --- records ---------------------------------------------------------------------------------------

export function nodeCount(mode: string, greeting: string, commands: number): number {
  // Code bots have no flow to count. For a flow bot there is one base node, one for a greeting
  // that is not blank, and two per command: a greeting and 4 commands give 1 + 1 + 8 = 10.
  if (mode === 'code') return 0;
  return 1 + (greeting.trim() ? 1 : 0) + commands * 2;
}

/**
 * The default for `commands` runs a count query, and only when the argument is left out. `online`
 * needs both the connected status and the enabled flag.
 */
export function botRecord(ctx: Context, row: RecordRow, commands = commandCount(ctx, row.id)) {
  const status = statusOf(ctx, row);
  return {
    uuid: row.uuid,
    name: row.name,
    phone: status.phone,
    mode: row.mode,
    command_count: commands,
    node_count: nodeCount(row.mode, row.greeting, commands),
    online: status.status === 'connected' && status.enabled,
    status: status.status,
    emoji: row.emoji,
    color: row.color,
    provider: row.provider,
    description: row.description,
    template: row.template_key,
    created_at: iso(row.created_at),
    status_info: status,
  };
}

export function todayCounts(ctx: Context, botId: number): { in: number; out: number } {
  const rows = ctx
    .sql('SELECT direction, COUNT(*) AS n FROM messages WHERE bot_id = ? AND day = ? GROUP BY direction')
    .all(botId, ctx.today()) as { direction: string; n: number }[];
  // A direction without messages today yields no row, so both counts start at 0. Rows with another
  // direction are ignored.
  const counts = { in: 0, out: 0 };
  for (const r of rows) if (r.direction === 'in' || r.direction === 'out') counts[r.direction] = r.n;
  return counts;
}

export function maxPerDay(ctx: Context, user: UserRow): number {
  return planOf(ctx, user).messages_per_day;
}

/**
 * The commands are copied without their `response`, so the reply texts stay out of this answer.
 */
export function detailMap(ctx: Context, user: UserRow, row: BotRow) {
  return {
    data: botRecord(ctx, row),
    commands: commandsOf(ctx, row.id).map((c) => ({
      command: c.command,
      usage: c.usage,
      description: c.description,
    })),
    greeting: row.greeting,
    settings: parseSettings(row.settings_json),
    today: todayCounts(ctx, row.id),
    limits: { max_per_day: maxPerDay(ctx, user) },
  };
}

// --- creation --------------------------------------------------------------------------------------

function assertBotLimit(ctx: Context, user: UserRow): void {
  const limit = planOf(ctx, user).bots_limit;
  const n = (
    ctx.sql('SELECT COUNT(*) AS n FROM bots WHERE user_id = ? AND deleted_at IS NULL').get(user.id) as {
      n: number;
    }
  ).n;
  // The check runs before the insert, so reaching the limit is already too many: with a limit of
  // 3, a user with 2 bots may add one and a user with 3 gets the 422. Deleted bots free their
  // place at once, even before they are purged.
  if (n >= limit) {
    throw new HttpError(422, `Seu plano permite até ${limit} bots.`, {
      bots: [`Seu plano permite até ${limit} bots.`],
    });
  }
}

/**
 * Replaces the whole list, so commands missing from the argument are gone and an empty array
 * clears them. It opens no transaction itself: `createBot` and `saveEditor` wrap it, so that a
 * failed insert does not lose the old list.
 */
export function replaceCommands(ctx: Context, botId: number, commands: CommandSeed[]): void {
  ctx.sql('DELETE FROM commands WHERE bot_id = ?').run(botId);
  const insert = ctx.sql(
    'INSERT INTO commands (bot_id, position, command, usage, description, response) VALUES (?, ?, ?, ?, ?, ?)',
  );
  commands.forEach((c, i) =>
    insert.run(botId, i, c.command, c.usage ?? null, c.description ?? null, c.response),
  );
}

/** A new bot from a template or a community entry, within the plan's bot limit. */
export function createBot(
  ctx: Context,
  user: UserRow,
  b: { name: string; provider: string; blueprint: Blueprint; templateKey?: string; sourceSlug?: string },
): BotRow {
  // Check and insert share one transaction, so the limit is tested against the same data the bot
  // is added to, and a failure while adding commands leaves no half-made bot.
  return ctx.db.transaction(() => {
    assertBotLimit(ctx, user);
    return insertBot(ctx, user, b);
  })();
}

/** Inserts a bot without the plan check (the seed, and `createBot`). */
export function insertBot(
  ctx: Context,
  user: UserRow,
  b: { name: string; provider: string; blueprint: Blueprint; templateKey?: string; sourceSlug?: string },
): BotRow {
  const now = ctx.now();
  const s = initialState(now);
  // Order matters: the blueprint's values override the defaults, and keys it leaves out keep them.
  const settings: Settings = { ...DEFAULT_SETTINGS, ...b.blueprint.settings };
  // An owner-only bot has to know its owner's number. If the user has no phone, the merged value
  // stays.
  if (settings.respond_to === 'owner' && user.phone) settings.owner_number = user.phone;
  // `rt_enabled` is a literal 0, so a new bot starts switched off. The placeholders follow the
  // column order, with that 0 between `updated_at` and the phase.
  const info = ctx
    .sql(
      `INSERT INTO bots (uuid, user_id, name, provider, mode, emoji, color, description, greeting, settings_json,
        template_key, source_slug, created_at, updated_at, rt_enabled, rt_phase, rt_since, rt_seed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      user.id,
      b.name,
      b.provider,
      b.blueprint.mode,
      b.blueprint.emoji,
      b.blueprint.color,
      b.blueprint.description,
      b.blueprint.greeting,
      JSON.stringify(settings),
      b.templateKey ?? null,
      b.sourceSlug ?? null,
      now,
      now,
      s.phase,
      s.since,
      s.seed,
    );
  const id = Number(info.lastInsertRowid);
  replaceCommands(ctx, id, b.blueprint.commands);
  return botById(ctx, id)!;
}

// --- templates ------------------------------------------------------------------------------------

export function listTemplates(ctx: Context) {
  return ctx.sql('SELECT key, name, summary, emoji, color FROM templates ORDER BY position').all() as {
    key: string;
    name: string;
    summary: string;
    emoji: string;
    color: string;
  }[];
}

/** A template as the blueprint of a new bot, with its key. */
export function templateBlueprint(ctx: Context, key: string): { key: string; blueprint: Blueprint } | null {
  // An unknown key gives null and does not throw, so the caller decides how to answer.
  const row = ctx.sql('SELECT * FROM templates WHERE key = ?').get(key) as
    (BlueprintRow & { key: string; description: string }) | undefined;
  return row ? { key: row.key, blueprint: blueprintOf(row, row.description) } : null;
}

// --- changes --------------------------------------------------------------------------------------

export interface BotChanges {
  name: string;
  provider: string;
  emoji: string;
  color: string;
  description: string;
  /**
   * The full settings, not a patch: a key left out here is lost from the stored JSON.
   */
  settings: Settings;
}

/** Saves a settings form. Another provider means another connection: the bot is switched off and must be linked again. */
export function updateBot(ctx: Context, row: BotRow, next: BotChanges): void {
  ctx.db.transaction(() => {
    ctx
      .sql(
        `UPDATE bots SET name = ?, provider = ?, emoji = ?, color = ?, description = ?, settings_json = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(
        next.name,
        next.provider,
        next.emoji,
        next.color,
        next.description,
        JSON.stringify(next.settings),
        ctx.now(),
        row.id,
      );
    // Compares with the row as loaded before the update, so `row` must still hold the old
    // provider.
    if (next.provider !== row.provider) {
      // Replaces the runtime state whole, so nothing of the old connection carries over, and sets
      // the phase explicitly over the initial one.
      writeState(ctx, row.id, { ...initialState(ctx.now()), phase: 'stopped' });
    }
  })();
}

/** The editor's save: the whole command list and the greeting. */
export function saveEditor(ctx: Context, botId: number, commands: CommandSeed[], greeting: string): void {
  ctx.db.transaction(() => {
    replaceCommands(ctx, botId, commands);
    ctx.sql('UPDATE bots SET greeting = ?, updated_at = ? WHERE id = ?').run(greeting, ctx.now(), botId);
  })();
}

// --- deletion --------------------------------------------------------------------------------------

export function markDeleted(ctx: Context, row: BotRow): void {
  // The row is only marked here, which lets pollers see the deletion for a while. Clearing
  // `rt_enabled` switches the bot off in the same statement.
  ctx.sql('UPDATE bots SET deleted_at = ?, rt_enabled = 0 WHERE id = ?').run(ctx.now(), row.id);
  ctx.messages.forget(row.uuid);
  // Sweeps out bots deleted earlier. The one just marked stays until `deleteMs` has passed.
  purgeDeleted(ctx);
}

/** Removes, with their messages, the bots whose "deleting" moment is over. */
export function purgeDeleted(ctx: Context): void {
  // Uses `<=` where the lookup uses `>`, so a deleted bot is either still found or due for
  // removal, never both.
  ctx
    .sql('DELETE FROM bots WHERE deleted_at IS NOT NULL AND deleted_at <= ?')
    .run(ctx.now() - ctx.timings.deleteMs);
}

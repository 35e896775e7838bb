import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  assertBotLimit,
  botRecord,
  changeState,
  detailMap,
  factsOf,
  insertBot,
  listBotRows,
  markDeleted,
  messageRecord,
  ownBot,
  ownBotRuntime,
  recentMessages,
  statusOf,
  writeState,
  type BotRow,
} from '../bots.ts';
import type { Context } from '../context.ts';
import { Validation, notFound } from '../errors.ts';
import { createEditorLink } from '../editor_store.ts';
import { bodyMap, noContent, signedIn } from '../http.ts';
import { ACTIONS, PROVIDERS, applyAction, initialState, requestPairing, type Action } from '../runtime.ts';
import { COLORS, parseSettings, validateSettings } from '../settings.ts';
import { charCount, type Json } from '../text.ts';

export interface LinkBase {
  /** The absolute origin for links handed out in answer to this request. */
  originOf(request: FastifyRequest): string;
}

function templateByKey(ctx: Context, key: string) {
  return ctx.sql('SELECT * FROM templates WHERE key = ?').get(key) as
    | {
        key: string;
        name: string;
        emoji: string;
        color: string;
        description: string;
        mode: 'flow' | 'code';
        greeting: string;
        settings_json: string;
        commands_json: string;
      }
    | undefined;
}

export function checkBotName(v: Validation, name: unknown, field = 'name'): string {
  const text = typeof name === 'string' ? name.trim() : '';
  if (!text) v.add(field, 'Dê um nome ao bot.');
  else if (charCount(text) > 60) v.add(field, 'O nome do bot pode ter até 60 caracteres.');
  return text;
}

export function botRoutes(app: FastifyInstance, ctx: Context, links: LinkBase): void {
  app.get('/bots', async (request) => {
    const user = signedIn(request);
    return { data: listBotRows(ctx, user.id).map((row) => botRecord(ctx, row)) };
  });

  app.get('/templates', async (request) => {
    signedIn(request);
    const rows = ctx.sql('SELECT key, name, summary, emoji, color FROM templates ORDER BY position').all();
    return { data: rows };
  });

  app.post('/bots', async (request, reply) => {
    const user = signedIn(request);
    const b = bodyMap(request);
    const v = new Validation();
    const name = checkBotName(v, b.name);
    if (typeof b.provider !== 'string' || !PROVIDERS.includes(b.provider as never)) {
      v.add('provider', 'Escolha uma conexão válida: baileys, evolution, zapi ou cloud.');
    }
    const templateKey = b.template === undefined || b.template === null ? 'branco' : b.template;
    const template = typeof templateKey === 'string' ? templateByKey(ctx, templateKey) : undefined;
    if (!template) v.add('template', 'Escolha um modelo válido.');
    v.check();
    const row = ctx.db.transaction(() => {
      assertBotLimit(ctx, user);
      return insertBot(ctx, user, {
        name,
        provider: b.provider as string,
        templateKey: template!.key,
        blueprint: {
          emoji: template!.emoji,
          color: template!.color,
          description: template!.description,
          mode: template!.mode,
          greeting: template!.greeting,
          settings: JSON.parse(template!.settings_json),
          commands: JSON.parse(template!.commands_json),
        },
      });
    })();
    return reply.code(201).send({ data: botRecord(ctx, row) });
  });

  app.get<{ Params: { uuid: string } }>('/bots/:uuid', async (request) => {
    const user = signedIn(request);
    return detailMap(ctx, user, ownBot(ctx, user, request.params.uuid));
  });

  app.get<{ Params: { uuid: string } }>('/bots/:uuid/status', async (request) => {
    const user = signedIn(request);
    return statusOf(ctx, ownBotRuntime(ctx, user, request.params.uuid, true));
  });

  app.delete<{ Params: { uuid: string } }>('/bots/:uuid', async (request, reply) => {
    const user = signedIn(request);
    markDeleted(ctx, ownBot(ctx, user, request.params.uuid));
    return noContent(reply);
  });

  app.post<{ Params: { uuid: string; action: string } }>('/bots/:uuid/runtime/:action', async (request) => {
    const user = signedIn(request);
    const row = ownBot(ctx, user, request.params.uuid);
    const action = request.params.action;
    if (!ACTIONS.includes(action as never)) throw notFound();
    const now = ctx.now();
    return statusOf(
      ctx,
      changeState(ctx, row, (s) => applyAction(s, action as Action, now)),
    );
  });

  app.post<{ Params: { uuid: string } }>('/bots/:uuid/pair', async (request) => {
    const user = signedIn(request);
    const row = ownBot(ctx, user, request.params.uuid);
    const b = bodyMap(request);
    let code = '';
    changeState(ctx, row, (s) => {
      const r = requestPairing(s, factsOf(row), b.phone, ctx.now());
      code = r.code;
      return r.state;
    });
    return { code };
  });

  app.put<{ Params: { uuid: string } }>('/bots/:uuid/settings', async (request) => {
    const user = signedIn(request);
    const row = ownBot(ctx, user, request.params.uuid);
    const b = bodyMap(request);
    const v = new Validation();
    const next = checkBotChanges(row, b, v);
    const settings = validateSettings(parseSettings(row.settings_json), b.settings, v);
    v.check();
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
          JSON.stringify(settings),
          ctx.now(),
          row.id,
        );
      if (next.provider !== row.provider) {
        // Another provider means another connection: the bot is switched off and must be linked again.
        writeState(ctx, row.id, { ...initialState(ctx.now()), phase: 'stopped' });
      }
    })();
    return detailMap(ctx, user, ownBot(ctx, user, row.uuid));
  });

  app.get<{ Params: { uuid: string } }>('/bots/:uuid/messages', async (request) => {
    const user = signedIn(request);
    const row = ownBot(ctx, user, request.params.uuid);
    return { data: recentMessages(ctx, row.id).map(messageRecord) };
  });

  app.post<{ Params: { uuid: string } }>('/bots/:uuid/editor-link', async (request) => {
    const user = signedIn(request);
    const row = ownBot(ctx, user, request.params.uuid);
    const token = createEditorLink(ctx, row.id);
    return {
      url: `${links.originOf(request)}/editor/${token}`,
      expires_in: Math.round(ctx.timings.editorLinkMs / 1000),
    };
  });
}

/** The record fields of a settings save; null or absent keeps the stored value. */
function checkBotChanges(row: BotRow, b: Json, v: Validation) {
  const name = b.name === undefined || b.name === null ? row.name : checkBotName(v, b.name);
  let provider = row.provider;
  if (b.provider !== undefined && b.provider !== null) {
    if (typeof b.provider === 'string' && PROVIDERS.includes(b.provider as never)) provider = b.provider;
    else v.add('provider', 'Escolha uma conexão válida: baileys, evolution, zapi ou cloud.');
  }
  let emoji = row.emoji;
  if (b.emoji !== undefined && b.emoji !== null) {
    if (typeof b.emoji === 'string' && b.emoji.trim() && charCount(b.emoji.trim()) <= 8)
      emoji = b.emoji.trim();
    else v.add('emoji', 'O emoji precisa ser um texto curto, como 🤖.');
  }
  let color = row.color;
  if (b.color !== undefined && b.color !== null) {
    if (typeof b.color === 'string' && COLORS.includes(b.color as never)) color = b.color;
    else v.add('color', `Escolha uma cor válida: ${COLORS.join(', ')}.`);
  }
  let description = row.description;
  if (b.description !== undefined && b.description !== null) {
    if (typeof b.description !== 'string') v.add('description', 'A descrição precisa ser um texto.');
    else if (charCount(b.description) > 500) v.add('description', 'A descrição pode ter até 500 caracteres.');
    else description = b.description.trim();
  }
  return { name, provider, emoji, color, description };
}

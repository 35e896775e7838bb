/*
 * Serves the bot endpoints of the API: listing, creating, changing and deleting bots, running and
 * pairing them, and reading their messages. A handler for an existing bot first finds it through
 * ownBot or ownBotRuntime with the signed-in user, so ownership is settled before anything is read
 * or changed. Runtime changes go through changeState, which is given a function from the old state
 * to the new one. Handlers that check fields gather the problems in a Validation and call check()
 * before they write.
 */
import type { FastifyInstance } from 'fastify';
import {
  botRecord,
  changeState,
  createBot,
  detailMap,
  factsOf,
  listBotRecords,
  listTemplates,
  markDeleted,
  ownBot,
  ownBotRuntime,
  statusOf,
  templateBlueprint,
  updateBot,
  type BotRow,
} from '../bots.ts';
import { Validation } from '../errors.ts';
import { createEditorLink } from '../editor_store.ts';
import { bodyMap, noContent, userOf, type RouteDeps } from '../http.ts';
import { PROVIDERS, applyAction, requestPairing, type Action } from '../runtime.ts';
import { S } from '../schemas.ts';
import { COLORS, parseSettings, validateSettings } from '../settings.ts';
import { charCount, type Json } from '../text.ts';

/**
 * The route parameter shared by the single-bot routes whose path has no other parameter.
 */
type Uuid = { Params: { uuid: string } };

/**
 * Returns the trimmed text even when it has just reported a problem, so callers must run v.check()
 * before using it. `field` sets the key under which the message is filed.
 */
export function checkBotName(v: Validation, name: unknown, field = 'name'): string {
  const text = typeof name === 'string' ? name.trim() : '';
  if (!text) v.add(field, 'Dê um nome ao bot.');
  else if (charCount(text) > 60) v.add(field, 'O nome do bot pode ter até 60 caracteres.');
  return text;
}

const PROVIDER_MESSAGE = 'Escolha uma conexão válida: baileys, evolution, zapi ou cloud.';

export function botRoutes(app: FastifyInstance, { ctx, originOf }: RouteDeps): void {
  app.get('/bots', { schema: S.listBots }, async (request) => ({
    data: listBotRecords(ctx, userOf(request).id),
  }));

  app.get('/templates', { schema: S.templates }, async () => ({ data: listTemplates(ctx) }));

  app.post('/bots', { schema: S.createBot }, async (request, reply) => {
    const b = bodyMap(request);
    const v = new Validation();
    const name = checkBotName(v, b.name);
    if (typeof b.provider !== 'string' || !PROVIDERS.includes(b.provider as never)) {
      v.add('provider', PROVIDER_MESSAGE);
    }
    // No template means "branco". A value that is not text skips the lookup and is reported like
    // an unknown key.
    const key = b.template === undefined || b.template === null ? 'branco' : b.template;
    const template = typeof key === 'string' ? templateBlueprint(ctx, key) : null;
    if (!template) v.add('template', 'Escolha um modelo válido.');
    v.check();
    // The cast and the `!` marks rely on v.check() having thrown for a bad provider or template.
    const row = createBot(ctx, userOf(request), {
      name,
      provider: b.provider as string,
      templateKey: template!.key,
      blueprint: template!.blueprint,
    });
    return reply.code(201).send({ data: botRecord(ctx, row) });
  });

  app.get<Uuid>('/bots/:uuid', { schema: S.bot }, async (request) => {
    const user = userOf(request);
    return detailMap(ctx, user, ownBot(ctx, user, request.params.uuid));
  });

  app.get<Uuid>('/bots/:uuid/status', { schema: S.status }, async (request) =>
    statusOf(ctx, ownBotRuntime(ctx, userOf(request), request.params.uuid, true)),
  );

  app.delete<Uuid>('/bots/:uuid', { schema: S.deleteBot }, async (request, reply) => {
    // The ownership lookup runs first, so a bot that is not the user's is never marked.
    markDeleted(ctx, ownBot(ctx, userOf(request), request.params.uuid));
    return noContent(reply);
  });

  app.post<{ Params: { uuid: string; action: Action } }>(
    '/bots/:uuid/runtime/:action',
    { schema: S.runtime },
    async (request) => {
      const row = ownBotRuntime(ctx, userOf(request), request.params.uuid);
      // The time is read once, outside the function given to changeState, so the action works with
      // one fixed moment.
      const now = ctx.now();
      return statusOf(
        ctx,
        changeState(ctx, row, (s) => applyAction(s, request.params.action, now)),
      );
    },
  );

  app.post<Uuid>('/bots/:uuid/pair', { schema: S.pair }, async (request) => {
    const row = ownBotRuntime(ctx, userOf(request), request.params.uuid);
    const b = bodyMap(request);
    // changeState takes only a state back from its function, so the pairing code leaves through
    // this variable.
    let code = '';
    changeState(ctx, row, (s) => {
      // The phone is passed on unchecked by this route; requestPairing receives it raw.
      const r = requestPairing(s, factsOf(row), b.phone, ctx.now());
      code = r.code;
      return r.state;
    });
    return { code };
  });

  app.put<Uuid>('/bots/:uuid/settings', { schema: S.settings }, async (request) => {
    const user = userOf(request);
    const row = ownBot(ctx, user, request.params.uuid);
    const b = bodyMap(request);
    const v = new Validation();
    // Both checks write to the same Validation, so a save reports record and settings problems
    // together, and one bad field stops the whole save.
    const next = checkBotChanges(row, b, v);
    // The stored settings go in along with the submitted ones, as the base for the change.
    const settings = validateSettings(parseSettings(row.settings_json), b.settings, v);
    v.check();
    updateBot(ctx, row, { ...next, settings });
    // Read again because `row` still holds the values from before the save.
    return detailMap(ctx, user, ownBot(ctx, user, row.uuid));
  });

  app.get<Uuid>('/bots/:uuid/messages', { schema: S.messages }, async (request, reply) => {
    const row = ownBotRuntime(ctx, userOf(request), request.params.uuid);
    // recentJson has already produced the JSON text. Fastify sends a string as it is, but would
    // label it plain text without the explicit type.
    return reply.type('application/json; charset=utf-8').send(ctx.messages.recentJson(row));
  });

  app.post<Uuid>('/bots/:uuid/editor-link', { schema: S.editorLink }, async (request) => {
    // The link is made only after the ownership lookup, because the token in the address is all
    // the editor asks for.
    const row = ownBotRuntime(ctx, userOf(request), request.params.uuid);
    const token = createEditorLink(ctx, row.id);
    // The lifetime is given in whole seconds: 600000 ms is answered as 600.
    return {
      url: `${originOf(request)}/editor/${token}`,
      expires_in: Math.round(ctx.timings.editorLinkMs / 1000),
    };
  });
}

/** The record fields of a settings save; null or absent keeps the stored value. */
function checkBotChanges(row: BotRow, b: Json, v: Validation) {
  // A refused name comes back as typed, while the other fields fall back to the stored value; the
  // result is fit for use only after v.check().
  const name = b.name === undefined || b.name === null ? row.name : checkBotName(v, b.name);
  let provider = row.provider;
  if (b.provider !== undefined && b.provider !== null) {
    if (typeof b.provider === 'string' && PROVIDERS.includes(b.provider as never)) provider = b.provider;
    else v.add('provider', PROVIDER_MESSAGE);
  }
  let emoji = row.emoji;
  if (b.emoji !== undefined && b.emoji !== null) {
    // Measured after trimming, and a blank emoji is an error: this field cannot be cleared.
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
    // Unlike the emoji, an empty description is accepted and clears the stored one. The length is
    // measured before trimming, so 500 characters and a trailing space are refused.
    if (typeof b.description !== 'string') v.add('description', 'A descrição precisa ser um texto.');
    else if (charCount(b.description) > 500) v.add('description', 'A descrição pode ter até 500 caracteres.');
    else description = b.description.trim();
  }
  return { name, provider, emoji, color, description };
}

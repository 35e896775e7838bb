/** Development-only routes: stand in for the phone that scans a QR and for people who write to a bot. */
import type { FastifyInstance } from 'fastify';
import { botById, changeState, factsOf, ownBotRuntime, statusOf } from '../bots.ts';
import { Validation } from '../errors.ts';
import { bodyMap, userOf, type RouteDeps } from '../http.ts';
import { messageRecord } from '../messages.ts';
import { parseInbound, receive } from '../replies.ts';
import { scanQr } from '../runtime.ts';
import { S } from '../schemas.ts';
import { phoneDigits, phoneMessage } from '../text.ts';

type Uuid = { Params: { uuid: string } };

export function devRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post<Uuid>('/dev/bots/:uuid/scan', { schema: S.devScan }, async (request) => {
    const row = ownBotRuntime(ctx, userOf(request), request.params.uuid);
    const b = bodyMap(request);
    const v = new Validation();
    let phone: string | null = null;
    // A phone is optional, but one that phoneDigits cannot use is refused instead of being treated
    // as absent.
    if (b.phone !== undefined && b.phone !== null) {
      phone = phoneDigits(b.phone);
      if (!phone) v.add('phone', phoneMessage());
    }
    // Null or no name is accepted; a blank one is an error.
    if (b.name !== undefined && b.name !== null && (typeof b.name !== 'string' || !b.name.trim())) {
      v.add('name', 'O nome precisa ser um texto.');
    }
    v.check();
    const name = typeof b.name === 'string' ? b.name.trim() : null;
    const now = ctx.now();
    // The state changes only after v.check(), so a refused request leaves the bot as it was. With
    // no phone or name given, scanQr receives null for them.
    return statusOf(
      ctx,
      changeState(ctx, row, (s) => scanQr(s, factsOf(row), now, phone, name)),
    );
  });

  app.post<Uuid>('/dev/bots/:uuid/inbound', { schema: S.devInbound }, async (request) => {
    const user = userOf(request);
    const row = ownBotRuntime(ctx, user, request.params.uuid);
    const msg = parseInbound(bodyMap(request));
    // receive reads the settings, name and greeting from its row, so it gets the one botById
    // loads; ownBotRuntime is there for the ownership check. The answer holds the inbound message
    // and, if the bot spoke, its reply second.
    return { data: receive(ctx, user, botById(ctx, row.id)!, msg).map(messageRecord) };
  });
}

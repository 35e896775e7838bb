/** Development-only routes: stand in for the phone that scans a QR and for people who write to a bot. */
import type { FastifyInstance } from 'fastify';
import { botById, changeState, factsOf, messageRecord, ownBot, statusOf } from '../bots.ts';
import type { Context } from '../context.ts';
import { Validation } from '../errors.ts';
import { bodyMap, signedIn } from '../http.ts';
import { parseInbound, receive } from '../replies.ts';
import { scanQr } from '../runtime.ts';
import { digitsOf } from '../text.ts';

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Params: { uuid: string } }>('/dev/bots/:uuid/scan', async (request) => {
    const user = signedIn(request);
    const row = ownBot(ctx, user, request.params.uuid);
    const b = bodyMap(request);
    const v = new Validation();
    let phone: string | null = null;
    if (b.phone !== undefined && b.phone !== null) {
      phone = typeof b.phone === 'string' ? digitsOf(b.phone) : '';
      if (phone.length < 10 || phone.length > 15)
        v.add('phone', 'Informe o número com DDI e DDD (de 10 a 15 dígitos).');
    }
    if (b.name !== undefined && b.name !== null && (typeof b.name !== 'string' || !b.name.trim())) {
      v.add('name', 'O nome precisa ser um texto.');
    }
    v.check();
    const name = typeof b.name === 'string' ? b.name.trim() : null;
    const now = ctx.now();
    return statusOf(
      ctx,
      changeState(ctx, row, (s) => scanQr(s, factsOf(row), now, phone, name)),
    );
  });

  app.post<{ Params: { uuid: string } }>('/dev/bots/:uuid/inbound', async (request) => {
    const user = signedIn(request);
    const row = ownBot(ctx, user, request.params.uuid);
    const msg = parseInbound(bodyMap(request));
    return { data: receive(ctx, user, botById(ctx, row.id)!, msg).map(messageRecord) };
  });
}

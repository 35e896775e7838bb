/**
 * The API's contract, published as an OpenAPI 3.1 document at /api/v1/openapi.json, built from the
 * schemas the routes carry (src/schemas.ts).
 */
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Ajv } from 'ajv';

/**
 * Call before any route is added. Params and query strings are checked by their schemas; bodies by
 * the domain rules (which answer 422 with a message per field), so their schemas only document them.
 * Answers are written with JSON.stringify: their schemas document them and never drop a key.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  const ajv = new Ajv({ coerceTypes: false, allErrors: false, strict: false });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? () => true : ajv.compile(schema as object),
  );
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zalmora API',
        version: '1',
        description:
          'A API REST que o app Zalmora usa. Erros: {"message", "errors"?}; 401 sem token válido; 404 também para bots de outros usuários.',
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    hideUntagged: true,
  });
  app.get('/api/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}

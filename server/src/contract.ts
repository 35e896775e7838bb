/**
 * Checks one exchange (a request and its answer) against the API's OpenAPI document: the request
 * body against the operation's request schema, the answer against the schema of its status (or of
 * its status class, "4XX"). Used by the tests, here and in the browser.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

type Json = Record<string, any>;

export interface Exchange {
  method: string;
  /** The path with its query, as sent: `/api/v1/bots/abc/status?x=1`. */
  path: string;
  requestBody: string | null;
  status: number;
  responseBody: string | null;
}

export class ContractChecker {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly routes: { method: string; pattern: RegExp; op: Json; template: string }[] = [];
  private readonly compiled = new Map<object, ValidateFunction>();

  constructor(doc: Json) {
    addFormats(this.ajv);
    for (const [template, ops] of Object.entries(doc.paths as Json)) {
      const pattern = new RegExp(
        '^' + template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\\?\{[^}]+\\?\}/g, '[^/]+') + '$',
      );
      for (const [method, op] of Object.entries(ops as Json))
        this.routes.push({ method: method.toUpperCase(), pattern, op, template });
    }
  }

  /** What does not match, in words (empty when the exchange keeps to the contract). */
  check(x: Exchange): string[] {
    const path = x.path.split('?', 1)[0]!;
    const route = this.routes.find((r) => r.method === x.method && r.pattern.test(path));
    const where = `${x.method} ${path}`;
    if (!route) return [`${where}: not in the contract`];
    const problems: string[] = [];
    const reqSchema = route.op.requestBody?.content?.['application/json']?.schema;
    if (x.requestBody && x.requestBody.trim() !== '') {
      if (!reqSchema)
        problems.push(`${where} (${route.template}): sends a body the contract does not describe`);
      else problems.push(...this.validate(reqSchema, x.requestBody, `${where} request`));
    }
    const responses = route.op.responses as Json;
    const answer = responses[String(x.status)] ?? responses[`${String(x.status)[0]}XX`];
    if (!answer) return [...problems, `${where}: answer status ${x.status} is not in the contract`];
    const resSchema = answer.content?.['application/json']?.schema;
    if (resSchema)
      problems.push(...this.validate(resSchema, x.responseBody ?? '', `${where} answer ${x.status}`));
    else if (x.responseBody) problems.push(`${where}: answer ${x.status} should have no body`);
    return problems;
  }

  private validate(schema: object, text: string, what: string): string[] {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [`${what}: not JSON`];
    }
    let validate = this.compiled.get(schema);
    if (!validate) {
      validate = this.ajv.compile(schema);
      this.compiled.set(schema, validate);
    }
    if (validate(value)) return [];
    return (validate.errors ?? []).map((e) => `${what}: ${e.instancePath || '(body)'} ${e.message}`);
  }
}

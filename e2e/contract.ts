// The API contract in the browser tests: every request the app sends to the local server, and every
// answer it gets, is checked against the server's published OpenAPI document.

import type { Page, Response } from 'playwright-core';
import { ContractChecker } from '../server/src/contract';

const checkers = new Map<string, Promise<ContractChecker>>();

function checkerFor(origin: string): Promise<ContractChecker> {
  let c = checkers.get(origin);
  if (!c) {
    c = fetch(`${origin}/api/v1/openapi.json`)
      .then((r) => r.json())
      .then((doc) => new ContractChecker(doc));
    checkers.set(origin, c);
  }
  return c;
}

export interface ContractWatch {
  /** Waits for the checks still running and throws when any exchange broke the contract. */
  assertKept(): Promise<void>;
}

/** Checks each API exchange of the page as it happens. */
export function watchContract(page: Page): ContractWatch {
  const problems: string[] = [];
  const pending: Promise<void>[] = [];
  const check = async (res: Response) => {
    const url = new URL(res.url());
    const req = res.request();
    if (!url.pathname.startsWith('/api/v1/') || req.method() === 'OPTIONS') return;
    // An answer the page dropped (a navigation, the browser closing) has no body to check.
    const body = await res.text().catch(() => undefined);
    if (body === undefined) return;
    const checker = await checkerFor(url.origin);
    problems.push(
      ...checker.check({
        method: req.method(),
        path: url.pathname,
        requestBody: req.postData(),
        status: res.status(),
        responseBody: body || null,
      }),
    );
  };
  page.on('response', (res) => pending.push(check(res).catch((e) => void problems.push(String(e)))));
  return {
    async assertKept() {
      await Promise.all(pending);
      if (problems.length) throw new Error(`API contract broken:\n${[...new Set(problems)].join('\n')}`);
    },
  };
}

// How long the page stops answering when every text of an answer is 100 KB longer: the catalogue
// (loaded with the home shell) and the new-bot templates, in Chromium against the local server.
// Prints the longest main-thread task and the sum of tasks over 50 ms; figures only.
//
// E2E_WEB_DIR picks the web build (default dist-e2e, made by `node e2e/build.mjs`).

import type { Page, Route } from 'playwright-core';

import { newAccount, openBrowser, signInWithToken, startStack } from '../e2e/harness';

const EXTRA = 100_000;
const PAD = ' lorem ipsum dolor sit amet'.repeat(Math.ceil(EXTRA / 27)).slice(0, EXTRA);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Every string of a JSON value, 100 KB longer (keys and numbers kept). */
function inflate(value: unknown): unknown {
  if (typeof value === 'string') return value + PAD;
  if (Array.isArray(value)) return value.map(inflate);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inflate(v)]));
  }
  return value;
}

async function inflated(route: Route) {
  const answer = await route.fetch();
  const body = inflate(await answer.json());
  await route.fulfill({ response: answer, body: JSON.stringify(body) });
}

/** Long tasks (over 50 ms) recorded since the page started, as [longest, sum] in ms. */
async function longTasks(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const tasks = (window as unknown as { __long: number[] }).__long;
    return [Math.max(0, ...tasks), tasks.reduce((a, b) => a + b, 0)] as [number, number];
  });
}

async function resetTasks(page: Page) {
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
}

async function settle(page: Page) {
  // Two idle frames after the last long task.
  await page.waitForTimeout(1500);
}

async function main() {
  const stack = await startStack();
  const figures: Record<string, number[][]> = { catalogue: [], templates: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const account = await newAccount(stack.url);
      const b = await openBrowser(stack.url);
      try {
        const { page } = b;
        page.setDefaultTimeout(120_000);
        await page.addInitScript(() => {
          const w = window as unknown as { __long: number[] };
          w.__long = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.__long.push(e.duration);
          }).observe({ type: 'longtask', buffered: true });
        });
        await page.route(/\/api\/v1\/(community|templates)(\?|$)/, inflated);
        await signInWithToken(page, account.token);
        await page.getByTestId('community.row').first().waitFor({ state: 'attached' });
        await settle(page);
        figures.catalogue.push(await longTasks(page));

        await resetTasks(page);
        await page.getByTestId('bots.new').click();
        // Template keys are 100 KB longer too, and so are the tiles' test ids.
        await page.locator('[data-testid^="new_bot.template."]').first().waitFor({ state: 'attached' });
        await settle(page);
        figures.templates.push(await longTasks(page));
      } finally {
        await b.close();
      }
    }
  } finally {
    await stack.stop();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`Every string 100 KB longer (${process.env.E2E_WEB_DIR ?? 'dist-e2e'}, median of ${RUNS}):`);
  for (const [name, runs] of Object.entries(figures)) {
    const longest = median(runs.map((r) => r[0]));
    const total = median(runs.map((r) => r[1]));
    console.log(
      `  ${name.padEnd(10)} longest task ${longest.toFixed(0)} ms, long tasks together ${total.toFixed(0)} ms`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

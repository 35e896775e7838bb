// The development gallery of shared controls: every control in each state, light and dark side by
// side, with no audit failure, in the development build; the production build leaves it out.

import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { audit, openBrowser, ROOT, screenshot, sharedStack } from './harness';

const PRODUCTION = path.join(ROOT, process.env.E2E_WEB_DIR ?? 'dist-e2e');
const DEVELOPMENT = `${PRODUCTION}-dev`;
const stack = sharedStack({ WEB_DIR: DEVELOPMENT });

function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

describe('gallery of shared controls', () => {
  for (const width of [320, 900]) {
    it(`at ${width} px: both schemes, every control, no audit failure`, async () => {
      const b = await openBrowser(`${stack.url}/galeria`, { viewport: { width, height: 900 } });
      try {
        await b.page.getByTestId('gallery.light').waitFor();
        await b.page.getByTestId('gallery.dark').waitFor();
        for (const scheme of ['light', 'dark']) {
          const column = b.page.getByTestId(`gallery.${scheme}`);
          assert.equal(await column.getByTestId('status_chip').count(), 11);
          assert.equal(await column.getByTestId('avatar').count(), 9);
          assert.equal(await column.getByTestId('empty_view').count(), 2);
        }
        await b.page.getByRole('button', { name: 'Mostrar um erro' }).first().click();
        await b.page.getByText('Sem conexão com o servidor.').waitFor();
        await b.page.waitForTimeout(400); // the message's entrance finishes first
        await b.page.screenshot({
          path: path.join(ROOT, 'e2e', 'screenshots', `gallery-${width}.png`),
          fullPage: true,
        });
        await screenshot(b.page, `gallery-${width}-top`);
        assert.deepEqual(await audit(b.page), []);
        assert.deepEqual(b.requests, []);
        // A development build looks for the development server's reload sockets; nothing else may fail.
        assert.deepEqual(
          b.errors.filter((e) => !/WebSocket connection to '.*\/(hot|message)' failed/.test(e)),
          [],
        );
      } finally {
        await b.close();
      }
    });
  }

  it('is in the development build only', () => {
    assert.ok(bundleText(DEVELOPMENT).includes('Galeria de controles'));
    assert.ok(!bundleText(PRODUCTION).includes('Galeria de controles'));
  });
});

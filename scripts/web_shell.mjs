// What the web build needs besides the bundle: a check that the bundle talks to the address it
// was built for, the manifest link and the worker's registration in index.html, the service
// worker that precaches the hashed shell, and Brotli and gzip copies of every text file for the
// server to send as they are.
import { generateSW } from 'workbox-build';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/** Fails when no script of the bundle holds the API base address as a literal text. */
export function checkBaseAddress(out, apiBaseUrl) {
  const scripts = filesUnder(join(out, '_expo')).filter((f) => f.endsWith('.js'));
  const literal = JSON.stringify(apiBaseUrl);
  if (!scripts.some((f) => readFileSync(f, 'utf8').includes(literal))) {
    throw new Error(
      `the bundle in ${out} does not hold the API base address ${literal}: ` +
        'a stale transform cache? Build again (the build clears it).',
    );
  }
}

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  '<script src="/register_sw.js" defer></script>',
];

function linkShell(out) {
  const file = join(out, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  if (!html.includes('</head>')) throw new Error(`${file}: no </head> to put the manifest link before`);
  writeFileSync(
    file,
    html
      .replace('</head>', `${HEAD_LINKS.join('')}</head>`)
      .replace(
        /<noscript>[\s\S]*?<\/noscript>/,
        '<noscript>Ative o JavaScript para usar o Zalmora.</noscript>',
      ),
  );
}

/** Never answered from the worker's cache: the API, the editor page and the web panel. */
export const NOT_CACHED = [/^\/api(\/|$)/, /^\/editor(\/|$)/, /^\/painel(\/|$)/];

async function writeWorker(out) {
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,ico,svg,webmanifest}'],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
    swDest: join(out, 'sw.js'),
    // Files under these folders carry their content hash in their names.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_CACHED,
    // No runtime caching: what is not in the shell always goes to the network.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|otf|txt|map)$/;

function compress(out) {
  let raw = 0;
  let br = 0;
  for (const file of filesUnder(out)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < 512) continue;
    const data = readFileSync(file);
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    raw += data.length;
    br += brotli.length;
  }
  console.log(`compressed: ${(raw / 1024).toFixed(0)} KB of text, ${(br / 1024).toFixed(0)} KB as Brotli`);
}

/** Completes an export in `out`; rerunning it over a changed export makes a new shell. */
export async function finishWebBuild(out, { apiBaseUrl }) {
  if (apiBaseUrl) checkBaseAddress(out, apiBaseUrl);
  linkShell(out);
  await writeWorker(out);
  compress(out);
  return relative(process.cwd(), out) || '.';
}

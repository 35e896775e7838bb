// On web the faces are declared, not awaited: one style element of @font-face rules, added once.
import { loadFaces } from './fonts';

// Under Jest an asset is a bare number with no registry behind it; the build gives each its address.
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/face.woff2' }) } }));

const rules = () =>
  [...document.querySelectorAll('style')].flatMap((s) => (s.textContent ?? '').split('\n')).filter(Boolean);

it('declares every face once, text faces swapping in and the icon font held back', async () => {
  await expect(loadFaces()).resolves.toBeUndefined();
  await loadFaces();
  const declared = rules();
  expect(declared).toHaveLength(9);
  const display = Object.fromEntries(
    declared.map((r) => [/font-family:"([^"]+)"/.exec(r)![1], /font-display:(\w+)/.exec(r)![1]]),
  );
  expect(display).toEqual({
    InterTight_400Regular: 'swap',
    InterTight_600SemiBold: 'swap',
    InterTight_700Bold: 'swap',
    InterTight_800ExtraBold: 'swap',
    Urbanist_400Regular: 'swap',
    Urbanist_600SemiBold: 'swap',
    Urbanist_700Bold: 'swap',
    Urbanist_800ExtraBold: 'swap',
    AppIcons: 'block',
  });
  for (const r of declared) expect(r).toContain('src:url("/assets/face.woff2")');
});

/*
 * Turns addresses into stacks of screens, stacks back into addresses, and links into the path kept
 * for after the sign-in. It works on plain objects with no navigator mounted: `chain` flattens a
 * parsed state into short labels, which the first table compares whole. The second table writes a
 * path from a state and parses it again, which ties the two directions together.
 */
import { askedPath, pathFromState, stateFromPath } from './nav';

type Route = { name: string; params?: Record<string, unknown>; state?: { routes: Route[] } };

/** The screens an address opens, root stack first, each as "Name" or "Name uuid=…". */
function chain(path: string): string[] {
  const state = stateFromPath(path) as { routes: Route[] } | undefined;
  if (!state) return ['(nothing)'];
  return state.routes.map((r) => {
    // `screen` and `params` tell a navigator which nested screen to open, so they are not printed
    // as params; `screen` becomes the tab instead.
    const params = Object.entries(r.params ?? {}).filter(([k]) => k !== 'screen' && k !== 'params');
    // A parsed state nests the tab under `state`; the fallback covers a route that names it in
    // `params.screen`.
    const tab = r.state?.routes[0]?.name ?? (r.params?.screen as string | undefined);
    const label = tab ? `${r.name}/${tab}` : r.name;
    return params.length ? `${label} ${params.map(([k, v]) => `${k}=${v}`).join(' ')}` : label;
  });
}

describe('addresses', () => {
  // `bots/novo` must win over the pattern `bots/:uuid`, or the new-bot screen would open as a bot
  // with uuid "novo". For a chat address, `parentsOf` supplies BotDetail and Messages between Home
  // and Chat.
  it.each([
    { path: '/entrar', screens: ['Home', 'Login'] },
    { path: '/cadastro', screens: ['Home', 'Register'] },
    { path: '/bots', screens: ['Home/Bots'] },
    { path: '/comunidade', screens: ['Home/Community'] },
    { path: '/conta', screens: ['Home/Account'] },
    { path: '/bots/novo', screens: ['Home', 'NewBot'] },
    { path: '/bots/u1', screens: ['Home', 'BotDetail uuid=u1'] },
    { path: '/bots/u1/ajustes', screens: ['Home', 'BotDetail uuid=u1', 'BotSettings uuid=u1'] },
    { path: '/bots/u1/conversas', screens: ['Home', 'BotDetail uuid=u1', 'Messages uuid=u1'] },
    {
      path: '/bots/u1/conversas/5511%40c.us',
      screens: ['Home', 'BotDetail uuid=u1', 'Messages uuid=u1', 'Chat uuid=u1 chatId=5511@c.us'],
    },
    { path: '/bots/u1/editor', screens: ['Home', 'BotDetail uuid=u1', 'Editor uuid=u1'] },
    {
      path: '/comunidade/atendente-pizzaria',
      screens: ['Home/Community', 'CommunityDetail slug=atendente-pizzaria'],
    },
    { path: '/nada/por/aqui', screens: ['(nothing)'] },
  ])('$path opens $screens', ({ path, screens }) => {
    expect(chain(path)).toEqual(screens);
  });

  it.each([
    {
      name: 'a dashboard keeps its record and result key out of the address',
      routes: [
        { name: 'Home' },
        { name: 'BotDetail', params: { uuid: 'u1', bot: { name: 'X' }, resultKey: 'result-3' } },
      ],
      path: '/bots/u1',
    },
    {
      name: 'a chat keeps its messages out',
      routes: [
        { name: 'Home' },
        { name: 'Chat', params: { uuid: 'u1', chatId: '55@c.us', title: 'Ana', messages: [{ body: 'oi' }] } },
      ],
      path: '/bots/u1/conversas/55@c.us',
    },
    {
      name: 'a tab of the home shell',
      routes: [{ name: 'Home', state: { routes: [{ name: 'Community' }] } }],
      path: '/comunidade',
    },
    {
      name: 'a community item without its record',
      routes: [
        { name: 'Home' },
        { name: 'CommunityDetail', params: { slug: 'a b', item: {}, resultKey: 'r' } },
      ],
      path: '/comunidade/a%20b',
    },
  ])('$name', ({ routes, path }) => {
    // The path is written from the focused route, so `index` has to point at the last one.
    const state = { index: routes.length - 1, routes } as Parameters<typeof pathFromState>[0];
    expect(pathFromState(state)).toBe(path);
    // And the address opens the same screen again.
    expect(chain(path).at(-1)?.split(' ')[0]).toBe(
      routes.at(-1)!.name === 'Home' ? 'Home/Community' : routes.at(-1)!.name,
    );
  });

  it.each([
    { url: 'zalmora://bots/u1', path: 'bots/u1' },
    { url: 'zalmora://bots/u1/conversas', path: 'bots/u1/conversas' },
    { url: 'http://localhost:8787/comunidade/x?q=1', path: 'comunidade/x?q=1' },
    { url: 'http://localhost:8787/entrar', path: null },
    { url: 'http://localhost:8787/', path: null },
    { url: 'zalmora://', path: null },
    { url: 'exp://192.168.0.9:8081/--/bots/u1', path: 'bots/u1' },
    { url: null, path: null },
  ])('link $url is kept for after the sign-in as $path', ({ url, path }) => {
    // With the app's own scheme the first segment is parsed as the host, so host `bots` and path
    // `/u1` join to `bots/u1`; for http the host is dropped.
    expect(askedPath(url)).toBe(path);
  });
});

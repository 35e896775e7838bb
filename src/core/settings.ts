// The two addresses the app talks to. Both are fixed when the bundle is built:
// EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_WEB_PANEL_URL point a build at another host.
// On web an address that starts with "/" is taken on the page's own origin, so a build served by
// the API server itself works on whatever port that server listens.

const trimSlash = (url: string): string => url.replace(/\/+$/, '');

function absolute(url: string): string {
  if (url.startsWith('/') && typeof location !== 'undefined' && location.origin) {
    return location.origin + url;
  }
  return url;
}

export const apiBaseUrl: string = trimSlash(
  absolute(process.env.EXPO_PUBLIC_API_BASE_URL || 'http://localhost:8787/api/v1'),
);

export const webPanelUrl: string = absolute(
  process.env.EXPO_PUBLIC_WEB_PANEL_URL || apiBaseUrl.replace(/\/api\/v1$/, '') + '/painel',
);

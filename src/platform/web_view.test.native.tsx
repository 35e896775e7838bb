/*
 * Puts addresses to `webViewKeeps` one at a time and compares its yes or no, then renders
 * `WebView` and reads the props that arrive at the native view. Nothing is asserted about a loaded
 * page. The two halves meet in one identity check, which ties the function tested by the table to
 * the prop the native view consults.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { WebView, webViewKeeps } from './web_view';

describe('webViewKeeps', () => {
  // The rows work in contrasts. The same `data:` address is expected to stay in a frame (`false`)
  // but not as a page (`true`), and a missing flag counts as a page. `about:blank` and
  // `about:config` differ likewise, so the scheme alone does not settle an answer.
  it.each([
    { name: 'an https page', url: 'https://editor.zalmora.dev/b/1', isTopFrame: true, keeps: true },
    { name: 'an http page', url: 'http://10.0.2.2:8787/editor', isTopFrame: true, keeps: true },
    { name: 'upper-case scheme', url: 'HTTPS://EDITOR.ZALMORA.DEV/', isTopFrame: true, keeps: true },
    { name: 'an https frame', url: 'https://cdn.example.com/x', isTopFrame: false, keeps: true },
    {
      name: 'Android, no frame flag',
      url: 'https://editor.zalmora.dev/',
      isTopFrame: undefined,
      keeps: true,
    },
    { name: 'the blank page', url: 'about:blank', isTopFrame: true, keeps: true },
    { name: 'a srcdoc frame', url: 'about:srcdoc', isTopFrame: false, keeps: true },
    { name: 'a data: frame', url: 'data:text/html,<p>oi</p>', isTopFrame: false, keeps: true },
    { name: 'a blob: frame', url: 'blob:https://editor.zalmora.dev/1b2c', isTopFrame: false, keeps: true },
    { name: 'a data: page', url: 'data:text/html,<p>oi</p>', isTopFrame: true, keeps: false },
    { name: 'a data: page on Android', url: 'data:text/html,x', isTopFrame: undefined, keeps: false },
    { name: 'another about: page', url: 'about:config', isTopFrame: true, keeps: false },
    { name: 'mailto', url: 'mailto:suporte@zalmora.dev', isTopFrame: true, keeps: false },
    { name: 'tel', url: 'tel:+5511999999999', isTopFrame: true, keeps: false },
    {
      name: 'an Android intent',
      url: 'intent://scan/#Intent;scheme=zxing;end',
      isTopFrame: true,
      keeps: false,
    },
    {
      name: "another app's scheme",
      url: 'whatsapp://send?phone=5511999999999',
      isTopFrame: true,
      keeps: false,
    },
    {
      name: 'an app scheme in a frame',
      url: 'itms-apps://apps.apple.com/app/1',
      isTopFrame: false,
      keeps: false,
    },
    { name: 'javascript:', url: 'javascript:alert(1)', isTopFrame: true, keeps: false },
    { name: 'a file', url: 'file:///etc/hosts', isTopFrame: true, keeps: false },
    { name: 'no scheme', url: '//editor.zalmora.dev/x', isTopFrame: true, keeps: false },
    { name: 'empty', url: '', isTopFrame: true, keeps: false },
  ])('$name', ({ url, isTopFrame, keeps }) => {
    expect(webViewKeeps({ url, isTopFrame })).toBe(keeps);
  });
});

describe('WebView', () => {
  it('lets every address reach the decision, and opens new windows in the same view', () => {
    const view = render(<WebView uri="https://editor.zalmora.dev/b/1" onProgress={() => {}} />);
    // Reads the props of the native component, not those given to the wrapper, since the wrapper
    // chooses them itself.
    const props = view.UNSAFE_getByType(NativeWebView).props;
    // The view's own origin check hands whatever it does not list to the system browser.
    expect(props.originWhitelist).toEqual(['*']);
    // `toBe` compares the reference: an inline arrow calling the same function would fail here.
    expect(props.onShouldStartLoadWithRequest).toBe(webViewKeeps);
    expect(props.setSupportMultipleWindows).toBe(false);
  });
});

/*
 * Drives EditorScreen through a stack against a fake server, with the native web view replaced by
 * a plain view. Each case scripts the reply to the link request, opens the screen, and checks
 * which of the progress bar, the waiting indicator and the web view are in the tree. The stub
 * shows the address it was given as its accessibility label and leaves a callback in mockWebView,
 * through which a test plays the page's load progress. That callback exists only after the web
 * view has rendered, so a test must wait for the address before reporting.
 */
import React from 'react';

import { act, screen, waitFor } from '@testing-library/react-native';

import { showMessage } from '../core/messages';
import { UNEXPECTED_ANSWER } from '../core/session';

import { signedInServerPerTest } from '../test/harness';
import { renderStack } from '../test/screen_stack';

import { EditorScreen } from './editor';

// A web view whose load progress the test reports, as the page would.
const mockWebView: { report: ((progress: number) => void) | null } = { report: null };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock"; renaming mockWebView breaks the file.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  function WebView(props: {
    source: { uri: string };
    testID?: string;
    onLoadProgress?: (e: { nativeEvent: { progress: number } }) => void;
  }) {
    // Reassigned on every render, so a report reaches the handler of the latest props.
    mockWebView.report = (progress) => props.onLoadProgress?.({ nativeEvent: { progress } });
    return <View testID={props.testID} accessibilityLabel={props.source.uri} />;
  }
  return { WebView, default: WebView };
});

const POST = 'POST /bots/u1/editor-link';

const ctx = signedInServerPerTest();
beforeEach(() => {
  // The snack bar is app-wide and outlives a test: start each one from a blank message.
  showMessage('');
  mockWebView.report = null;
});

function open() {
  return renderStack(
    [{ name: 'Editor', component: EditorScreen, options: { title: '' } }],
    [{ name: 'Editor', params: { uuid: 'u1', name: 'Atendente' } }],
  );
}

/**
 * Takes a fraction from 0 to 1, as the native event carries it. Before the web view renders,
 * report is null and the call throws.
 */
const report = (progress: number) => act(() => mockWebView.report!(progress));

it('shows the page once the address arrives, with the bar under the title until the load ends', async () => {
  // The held reply keeps the screen in its waiting state until release() is called, so that state
  // can be checked without a race.
  const release = ctx.server.hold(POST, { body: { url: 'https://editor.exemplo.com/editor/abc?x=1' } });
  const { navigation } = open();
  expect(navigation.getCurrentOptions()).toMatchObject({
    title: 'Atendente',
    headerTitleStyle: { fontSize: 18 },
  });

  // Waiting for the address: an empty bar and the centred indicator.
  await waitFor(() => expect(ctx.server.count(POST)).toBe(1));
  expect(screen.getByTestId('editor.progress')).toHaveAccessibilityValue({ now: 0 });
  expect(screen.getByLabelText('Abrindo o editor')).toBeOnTheScreen();
  expect(screen.queryByTestId('editor.webview')).toBeNull();

  release();
  expect(await screen.findByTestId('editor.webview')).toHaveAccessibleName(
    'https://editor.exemplo.com/editor/abc?x=1',
  );
  expect(screen.queryByLabelText('Abrindo o editor')).toBeNull();
  expect(ctx.server.last(POST)!.body).toBe('');

  await report(0.4);
  expect(screen.getByTestId('editor.progress')).toHaveAccessibilityValue({ now: 40 });
  await report(0.99);
  expect(screen.getByTestId('editor.progress')).toHaveAccessibilityValue({ now: 99 });
  // The screen counts to 100 and draws the bar up to and including 99: 0.99 becomes 99 and keeps
  // it, 1 becomes 100 and removes it.
  await report(1);
  expect(screen.queryByTestId('editor.progress')).toBeNull();
  // A navigation inside the page brings the bar back.
  await report(0.2);
  expect(screen.getByTestId('editor.progress')).toHaveAccessibilityValue({ now: 20 });
});

describe('a refused link leaves the screen waiting', () => {
  // The last four rows answer with success but fail the address check at different points: a
  // missing url and 42 are not strings, the text with spaces makes the URL constructor throw, and
  // the script parses but its protocol is neither http nor https.
  it.each<[string, { status?: number; body?: unknown }, string]>([
    [
      "the server's message",
      { status: 404, body: { message: 'Bot não encontrado.' } },
      'Bot não encontrado.',
    ],
    ['no message: the status', { status: 404 }, 'Erro 404'],
    [
      'expired session',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'Sua sessão expirou. Entre novamente.',
    ],
    ['an answer without url', { body: {} }, UNEXPECTED_ANSWER],
    ['a url that is not text', { body: { url: 42 } }, UNEXPECTED_ANSWER],
    ['a url that is no address', { body: { url: 'editor sem endereço' } }, UNEXPECTED_ANSWER],
    ['a url that is a script', { body: { url: 'javascript:alert(1)' } }, UNEXPECTED_ANSWER],
  ])('%s', async (_name, reply, message) => {
    ctx.server.on(POST, reply);
    open();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('editor.progress')).toHaveAccessibilityValue({ now: 0 });
    expect(screen.getByLabelText('Abrindo o editor')).toBeOnTheScreen();
    expect(screen.queryByTestId('editor.webview')).toBeNull();
    // One request in total: a failure is not retried while the screen stays open.
    expect(ctx.server.count(POST)).toBe(1);
  });
});

it('asks for a new address on every opening', async () => {
  let issued = 0;
  // The counter puts a new number in each address, so token-2 can only come from a second request.
  ctx.server.on(POST, () => ({ body: { url: `http://127.0.0.1/editor/token-${++issued}` } }));
  const { navigation } = open();
  expect(await screen.findByTestId('editor.webview')).toHaveAccessibleName('http://127.0.0.1/editor/token-1');

  act(() => navigation.goBack());
  // The editor must have left the stack before it is opened again; the request is made once per
  // mounted screen.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Start'));
  expect(screen.queryByTestId('editor.webview')).toBeNull();
  act(() => navigation.navigate('Editor', { uuid: 'u1', name: 'Atendente' }));

  expect(await screen.findByTestId('editor.webview')).toHaveAccessibleName('http://127.0.0.1/editor/token-2');
  expect(ctx.server.count(POST)).toBe(2);
});

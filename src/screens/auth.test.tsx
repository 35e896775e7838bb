/*
 * Drives the sign-in and registration forms through a real Session against a fake HTTP server, so
 * the request body, the session state and the form's reaction are checked together. Each test sets
 * the server's answer first, renders a small navigation stack, types and presses by testID, then
 * waits for the outcome. Server, token store and session are rebuilt before each test, so no
 * request count or token carries over. Answers given with hold stay pending until released, which
 * lets a test look at the form in mid-request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../core/session';

import { FakeServer, memoryStore, USAGE, USER } from '../test/fake_server';
import { renderStack } from '../test/screen_stack';

import { LoginScreen, RegisterScreen } from './auth';

let server: FakeServer;
let store: ReturnType<typeof memoryStore>;

// The order matters: the server must be running before its url can go into the session's settings,
// and the session must be loaded before a form is rendered, because the forms call
// Session.instance. The store starts with null, so a token found in it later was put there by the
// test's own sign-in.
beforeEach(async () => {
  server = await new FakeServer().start();
  server.on('GET /me', { body: { user: USER, usage: USAGE } });
  store = memoryStore(null);
  await Session.load({ store, api: { baseUrl: `${server.url}/api/v1` } });
});
// The result of stop is returned so that Jest waits for it if it is a promise.
afterEach(() => server.stop());

/**
 * The names must match the routes the screens navigate to, such as navigate('Register').
 */
const SCREENS = [
  { name: 'Login', component: LoginScreen },
  { name: 'Register', component: RegisterScreen },
];

function showLogin() {
  return renderStack(SCREENS, [{ name: 'Login' }]);
}

/**
 * Login lies beneath Register, as when a user arrives by the text button; goBack and popToTop need
 * that page to return to.
 */
function showRegister() {
  return renderStack(SCREENS, [{ name: 'Login' }, { name: 'Register' }]);
}

/**
 * Reads the field's value at the moment of the call, so call it after the wait, not before.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;

describe('LoginScreen', () => {
  // The form hands over both fields untouched, so the trimming checked here happens in the
  // session. The password's outer spaces must survive.
  it('sends the e-mail trimmed and the password as typed, then holds the signed-in session', async () => {
    server.on('POST /auth/login', { body: { token: 'tok-login' } });
    showLogin();
    fireEvent.changeText(screen.getByTestId('auth.email'), '  ana@exemplo.com.br ');
    fireEvent.changeText(screen.getByTestId('auth.password'), ' segredo 1 ');
    fireEvent.press(screen.getByTestId('auth.submit'));

    await waitFor(() => expect(Session.instance.signedIn).toBe(true));
    // Comparing the raw string also pins the order of the keys and rules out extra ones.
    expect(server.last('POST /auth/login')?.body).toBe(
      JSON.stringify({ email: 'ana@exemplo.com.br', password: ' segredo 1 ', device_name: 'App Zalmora' }),
    );
    expect(store.token).toBe('tok-login');
  });

  it('shows the server message of a refused sign-in and keeps both fields', async () => {
    server.on('POST /auth/login', { status: 422, body: { message: 'E-mail ou senha incorretos.' } });
    showLogin();
    fireEvent.changeText(screen.getByTestId('auth.email'), 'ana@exemplo.com.br');
    fireEvent.changeText(screen.getByTestId('auth.password'), 'errada');
    fireEvent.press(screen.getByTestId('auth.submit'));

    expect(await screen.findByText('E-mail ou senha incorretos.')).toBeTruthy();
    expect(value('auth.email')).toBe('ana@exemplo.com.br');
    expect(value('auth.password')).toBe('errada');
    // queryBy returns null for a missing element, where getBy would throw.
    expect(screen.queryByTestId('auth.busy')).toBeNull();
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(Session.instance.signedIn).toBe(false);
  });

  it('sends empty fields as they stand and lets the server answer', async () => {
    // There is no general message here, only errors by field; the form is expected to show the
    // first one, that of the e-mail.
    server.on('POST /auth/login', {
      status: 422,
      body: { errors: { email: ['Informe o e-mail.'], password: ['Informe a senha.'] } },
    });
    showLogin();
    fireEvent.press(screen.getByTestId('auth.submit'));

    expect(await screen.findByText('Informe o e-mail.')).toBeTruthy();
    expect(server.last('POST /auth/login')?.json).toEqual({
      email: '',
      password: '',
      device_name: 'App Zalmora',
    });
  });

  // The button is disabled while busy, but the password field's submit passes whileBusy and gets
  // through.
  it('while a sign-in runs: spinner instead of the label, taps ignored, keyboard submit still sends', async () => {
    const release = server.hold('POST /auth/login', { status: 422, body: { message: 'Tente de novo.' } });
    showLogin();
    fireEvent.changeText(screen.getByTestId('auth.email'), 'ana@exemplo.com.br');
    fireEvent.changeText(screen.getByTestId('auth.password'), 'senha-segura');
    fireEvent.press(screen.getByTestId('auth.submit'));

    expect(await screen.findByTestId('auth.busy')).toBeTruthy();
    expect(screen.queryByText('Entrar')).toBeNull();
    // Wait for the first request to arrive, so that the count after the next two events can be
    // told apart from it.
    await waitFor(() => expect(server.count('POST /auth/login')).toBe(1));
    fireEvent.press(screen.getByTestId('auth.submit'));
    fireEvent(screen.getByTestId('auth.password'), 'submitEditing');
    // One from the first press and one from the keyboard; had the second tap counted, there would
    // be 3.
    await waitFor(() => expect(server.count('POST /auth/login')).toBe(2));

    // Wrapped in act so that the state updates set off by the answer are applied before the next
    // check.
    await act(async () => release());
    expect(await screen.findByText('Tente de novo.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('auth.busy')).toBeNull());
    // Counted again at the end, to catch a request that the ignored tap might have sent late.
    expect(server.count('POST /auth/login')).toBe(2);
  });

  it('opens the registration page from its text button', async () => {
    showLogin();
    fireEvent.press(screen.getByTestId('auth.register'));
    expect(await screen.findByText('Crie sua conta')).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  // The arguments follow the order of the table's arrays below, which are spread into this call.
  function fill(name: string, email: string, phone: string, password: string) {
    fireEvent.changeText(screen.getByTestId('register.name'), name);
    fireEvent.changeText(screen.getByTestId('register.email'), email);
    fireEvent.changeText(screen.getByTestId('register.phone'), phone);
    fireEvent.changeText(screen.getByTestId('register.password'), password);
  }

  // The second case shows that the form itself enforces neither a phone nor the eight characters
  // named in the password's label: both values are sent as typed.
  it.each([
    [
      'every field, trimmed but the password',
      [' Ana Souza ', ' ana@exemplo.com.br', ' 55 11 98888-7777 ', ' senha-segura '],
      {
        name: 'Ana Souza',
        email: 'ana@exemplo.com.br',
        phone: '55 11 98888-7777',
        password: ' senha-segura ',
      },
    ],
    [
      'an empty phone and a seven-character password',
      ['Ana', 'ana@exemplo.com.br', '', '1234567'],
      { name: 'Ana', email: 'ana@exemplo.com.br', phone: '', password: '1234567' },
    ],
  ])('sends %s, then leaves nothing above the first page', async (_case, fields, sent) => {
    server.on('POST /auth/register', { status: 201, body: { token: 'tok-new' } });
    showRegister();
    // The cast is needed because the table's rows are inferred as plain string arrays, which
    // cannot be spread into four fixed parameters.
    fill(...(fields as [string, string, string, string]));
    fireEvent.press(screen.getByTestId('register.submit'));

    // Neither form draws this text itself, so it tells that the app has moved on from them.
    expect(await screen.findByText('Início')).toBeTruthy();
    expect(server.last('POST /auth/register')?.body).toBe(
      JSON.stringify({ ...sent, device_name: 'App Zalmora' }),
    );
    expect(Session.instance.signedIn).toBe(true);
    expect(store.token).toBe('tok-new');
  });

  it('shows the first message of the first rejected field and keeps the form', async () => {
    server.on('POST /auth/register', {
      status: 422,
      body: { errors: { email: ['Este e-mail já está em uso.', 'outro'], password: ['Curta demais.'] } },
    });
    showRegister();
    fill('Ana', 'ana@exemplo.com.br', '5511988887777', 'senha-segura');
    fireEvent.press(screen.getByTestId('register.submit'));

    expect(await screen.findByText('Este e-mail já está em uso.')).toBeTruthy();
    expect(screen.getByText('Crie sua conta')).toBeTruthy();
    expect([
      value('register.name'),
      value('register.email'),
      value('register.phone'),
      value('register.password'),
    ]).toEqual(['Ana', 'ana@exemplo.com.br', '5511988887777', 'senha-segura']);
    // The message may appear before the spinner goes; waiting here keeps that last update inside
    // the test.
    await waitFor(() => expect(screen.queryByTestId('auth.busy')).toBeNull());
  });

  it('ignores taps while registering; the password field has no submit action', async () => {
    const release = server.hold('POST /auth/register', { status: 422, body: { message: 'Recusado.' } });
    showRegister();
    fill('Ana', 'ana@exemplo.com.br', '', 'senha-segura');
    // Unlike the sign-in form, this one gives its password field no submit handler, so the count
    // must still be 0.
    fireEvent(screen.getByTestId('register.password'), 'submitEditing');
    expect(server.count('POST /auth/register')).toBe(0);

    fireEvent.press(screen.getByTestId('register.submit'));
    expect(await screen.findByTestId('auth.busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register.submit'));
    await act(async () => release());
    expect(await screen.findByText('Recusado.')).toBeTruthy();
    // Only the first press counts: the second met a disabled button.
    expect(server.count('POST /auth/register')).toBe(1);
  });

  it('goes back to the sign-in page with "Já tenho conta"', async () => {
    showRegister();
    fireEvent.press(screen.getByTestId('register.back'));
    // The title has a no-break space before the hand; the library's default text matching
    // collapses whitespace, so it is found all the same.
    expect(await screen.findByText('Bem-vindo de volta 👋')).toBeTruthy();
  });
});

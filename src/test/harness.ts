// The screen tests' shared steps: a signed-in fake server for each test, one way to wait, one
// pull-to-refresh and one way to type into a field that acts after a delay.

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import type { Session } from '../core/session';
import { FakeServer, signedInSession } from './fake_server';

// Captured before any test fakes the clock: lets a test wait for the real network meanwhile.
const realSetTimeout = globalThis.setTimeout;

/**
 * A fake server started and signed into before each test of the file, and stopped after it.
 * Read `server` and `session` inside the tests (they are new for each one).
 */
export function signedInServerPerTest(me?: Parameters<typeof signedInSession>[1]): {
  readonly server: FakeServer;
  readonly session: Session;
} {
  const state = {} as { server: FakeServer; session: Session };
  beforeEach(async () => {
    state.server = await new FakeServer().start();
    state.session = await signedInSession(state.server, me);
  });
  afterEach(async () => {
    // Unmount first: a list's deferred render must not land after the server has gone.
    cleanup();
    await state.server?.stop();
  });
  return state;
}

/**
 * Waits on the real clock (also while the test's clock is fake) until `check` passes: returns
 * without throwing, and not `false`. Gives up after about three seconds with the last failure.
 */
export async function until(check: () => unknown, what = 'the condition'): Promise<void> {
  for (let round = 0; ; round++) {
    let failure: unknown = new Error(`gave up waiting for ${what}`);
    try {
      if (check() !== false) return;
    } catch (e) {
      failure = e;
    }
    if (round > 300) throw failure;
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
}

/**
 * Pulls to refresh the list or scroll view with this testID (its refresh control, or a list's own
 * `onRefresh`) and waits for the refresh to end.
 */
export async function pull(testID: string): Promise<void> {
  const props = screen.getByTestId(testID).props;
  const onRefresh: () => unknown = props.refreshControl?.props.onRefresh ?? props.onRefresh;
  await act(async () => {
    await onRefresh();
  });
}

/**
 * Types `text` into the field with this testID and lets `delayMs` pass on the fake clock: the
 * search field's own delay, read from the screen's constant.
 */
export async function typeAndWait(testID: string, text: string, delayMs: number): Promise<void> {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await act(() => jest.advanceTimersByTimeAsync(delayMs));
}

// Every text of an answer 100 KB longer: shown cut, in the lines its place has room for.
export const HUGE = 'x'.repeat(100_000);
export function expectCut(start: string, lines: number) {
  const shown = screen.getByText(new RegExp(`^${start}`), { includeHiddenElements: true });
  expect(shown.props.numberOfLines).toBe(lines);
  // A row's line may end in a space that only separates it from the next when read out.
  const text = [shown.props.children].flat().join('').trimEnd();
  expect(text.length).toBeLessThanOrEqual(300);
  expect(text.endsWith('…')).toBe(true);
}

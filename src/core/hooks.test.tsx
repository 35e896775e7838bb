/*
 * Exercises the shared screen hooks through small probe renders, with navigation events and server
 * answers driven by hand, so that each test decides the moment something leaves, settles or fails.
 * State that a hook sets is read from `hook.result.current` after `act`, since each render
 * replaces that value. Messages live outside the rendered hook and can outlast a test, so the
 * message checks either dismiss the earlier one or compare against it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from './api';
import { useAction, useLatest, useOnce, useOneShotTimer, useShown, type Leaving } from './hooks';
import { dismissMessage, useMessage } from './messages';

/**
 * Calling `leave` fires the listeners without unmounting anything, which isolates the interval
 * where a screen is on its way out but still mounted.
 */
function fakeNavigation() {
  const listeners = new Set<() => void>();
  const navigation: Leaving = {
    addListener: (_type, cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return { navigation, leave: () => listeners.forEach((l) => l()) };
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the object is
 * returned; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useShown', () => {
  it.each([
    { name: 'mounted and not leaving', leave: false, unmount: false, shown: true },
    { name: 'started to leave', leave: true, unmount: false, shown: false },
    { name: 'unmounted', leave: false, unmount: true, shown: false },
  ])('$name', ({ leave, unmount, shown }) => {
    const nav = fakeNavigation();
    const hook = renderHook(() => useShown(nav.navigation));
    // Taken before the screen leaves or unmounts. The function reads a ref, so this old copy must
    // still report the later change, as it would inside a handler that was waiting on the server.
    const isShown = hook.result.current;
    if (leave) nav.leave();
    if (unmount) hook.unmount();
    expect(isShown()).toBe(shown);
  });
});

describe('useAction', () => {
  function setup(shown: () => boolean = () => true) {
    // Rendering `useMessage` beside the action makes a failure's message observable in the same
    // result.
    return renderHook(() => ({ action: useAction(shown), message: useMessage().message }));
  }

  it('is busy while the work runs and refuses a second call at once', async () => {
    const hook = setup();
    const answer = deferred<string>();
    const work = jest.fn(() => answer.promise);
    let first!: Promise<string | undefined>;
    // A synchronous `act` is enough to start the run: the busy flag is set before the work is
    // awaited, and the promise is kept for later because it cannot settle yet.
    act(() => {
      first = hook.result.current.action.run(work);
    });
    expect(hook.result.current.action.busy).toBe(true);
    // Starts as a text so that the later undefined can only come from the refused call.
    let second: string | undefined = 'not refused';
    await act(async () => {
      second = await hook.result.current.action.run(work);
    });
    expect(second).toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer.resolve('done');
      expect(await first).toBe('done');
    });
    expect(hook.result.current.action.busy).toBe(false);
  });

  it.each([
    { name: 'a second call with whileBusy runs', options: { whileBusy: true }, calls: 2 },
    { name: 'a second call without it is refused', options: {}, calls: 1 },
  ])('$name', async ({ options, calls }) => {
    const hook = setup();
    const hold = deferred<void>();
    const work = jest.fn(() => hold.promise);
    act(() => {
      void hook.result.current.action.run(work);
    });
    act(() => {
      void hook.result.current.action.run(work, options);
    });
    expect(work).toHaveBeenCalledTimes(calls);
    // Both accepted runs wait on this one promise, so resolving it inside `act` lets their closing
    // state updates finish within the test.
    await act(async () => hold.resolve());
  });

  // `stayBusy` takes effect only after the work has succeeded, so the failing row that sets it
  // still ends with busy false. The overtaken row shows that `current` silences the message but
  // does not keep the flag set.
  it.each([
    { name: 'success clears busy', fails: false, stayBusy: false, current: true, busy: false, message: null },
    {
      name: 'success with stayBusy keeps it',
      fails: false,
      stayBusy: true,
      current: true,
      busy: true,
      message: null,
    },
    {
      name: 'failure clears busy and shows the message',
      fails: true,
      stayBusy: true,
      current: true,
      busy: false,
      message: 'Falhou.',
    },
    {
      name: 'failure of an overtaken request clears busy and says nothing',
      fails: true,
      stayBusy: false,
      current: false,
      busy: false,
      message: null,
    },
  ])('$name', async ({ fails, stayBusy, current, busy, message }) => {
    const hook = setup();
    // A message of an earlier test must not count here.
    const earlier = hook.result.current.message;
    if (earlier) act(() => dismissMessage(earlier.id));
    await act(async () => {
      await hook.result.current.action.run(
        async () => {
          if (fails) throw new ApiException('Falhou.', 500);
        },
        { stayBusy, current: () => current },
      );
    });
    expect(hook.result.current.action.busy).toBe(busy);
    expect(hook.result.current.message?.text ?? null).toBe(message);
  });

  it('shows no message once the screen is no longer shown, and lets other errors through', async () => {
    let shown = true;
    const hook = setup(() => shown);
    // May be null or a message left by an earlier test. Comparing with this same value proves that
    // nothing new was shown, whichever it was.
    const before = hook.result.current.message;
    await act(async () => {
      await hook.result.current.action.run(async () => {
        // Flips while the work is running, so the run begins on a shown screen and the check made
        // after the failure finds it gone.
        shown = false;
        throw new ApiException('Tarde demais.', 0);
      });
    });
    expect(hook.result.current.message).toBe(before);
    // This run is accepted only because the previous failure cleared the busy flag. An error that
    // is not an `ApiException` is rethrown to the caller instead of becoming a message.
    await act(async () => {
      await expect(
        hook.result.current.action.run(async () => {
          throw new TypeError('bug');
        }),
      ).rejects.toThrow('bug');
    });
  });
});

describe('useOneShotTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { name: 'fires once after its delay', steps: ['start'], fired: 1 },
    { name: 'a restart replaces the pending run', steps: ['start', 'start'], fired: 1 },
    { name: 'cancel drops it', steps: ['start', 'cancel'], fired: 0 },
    { name: 'unmount drops it', steps: ['start', 'unmount'], fired: 0 },
  ])('$name', ({ steps, fired }) => {
    const callback = jest.fn();
    const hook = renderHook(() => useOneShotTimer());
    for (const step of steps) {
      if (step === 'start') hook.result.current.start(callback, 400);
      if (step === 'cancel') hook.result.current.cancel();
      if (step === 'unmount') hook.unmount();
      // Each step is followed by 300 ms, less than the 400 ms delay, so the next step always finds
      // the timer pending. With two starts, the first would be due at 400 but is replaced at 300,
      // moving the run to 700.
      jest.advanceTimersByTime(300);
    }
    // Runs far past any due time, so a dropped timer that still fired, or one that repeated, would
    // change the count.
    jest.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(fired);
  });
});

describe('useLatest', () => {
  it.each([
    { name: 'the only check holds', taken: 1, check: 0, holds: true },
    { name: 'the newest of three holds', taken: 3, check: 2, holds: true },
    { name: 'an overtaken one does not', taken: 3, check: 1, holds: false },
  ])('$name', ({ taken, check, holds }) => {
    const hook = renderHook(() => useLatest());
    // Each call takes the next number. With three taken, the check at index 1 holds number 2 while
    // the counter stands at 3, so it fails; index 2 holds 3 and passes.
    const checks = Array.from({ length: taken }, () => hook.result.current());
    expect(checks[check]?.()).toBe(holds);
  });
});

describe('useOnce', () => {
  it('runs once however often the screen renders or the loader changes', () => {
    const calls: string[] = [];
    // The closure captures `tag`, so the recorded value tells which render's loader ran: it must
    // be the first one, not the latest.
    const hook = renderHook(({ tag }: { tag: string }) => useOnce(() => calls.push(tag)), {
      initialProps: { tag: 'a' },
    });
    hook.rerender({ tag: 'b' });
    hook.rerender({ tag: 'c' });
    expect(calls).toEqual(['a']);
  });
});

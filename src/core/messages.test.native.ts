/*
 * Checks that only error messages trigger haptic feedback, and that a failing motor does no harm.
 * The native haptics module is mocked, so the tests read its recorded calls after `showMessage`.
 */
import * as Haptics from 'expo-haptics';

import { showMessage } from './messages';
import * as webHaptics from '../platform/haptics.web';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

const notify = Haptics.notificationAsync as jest.Mock;
const impact = Haptics.impactAsync as jest.Mock;

// Clears the recorded calls but keeps the implementations, so both functions go on returning
// resolved promises.
beforeEach(() => {
  notify.mockClear();
  impact.mockClear();
});

describe('haptics on messages', () => {
  // `felt` is the full list of calls, each a list of arguments: [['error']] means one call with
  // that single argument.
  it.each([
    { name: 'an error message', options: { error: true }, felt: [['error']] },
    { name: 'a plain message', options: {}, felt: [] },
    { name: 'a message marked not an error', options: { error: false }, felt: [] },
  ])('$name', ({ options, felt }) => {
    showMessage('Algo aconteceu', options);
    expect(notify.mock.calls).toEqual(felt);
    expect(impact).not.toHaveBeenCalled();
  });

  it('a phone that cannot vibrate still shows the message, with no failure left over', async () => {
    const failed = jest.fn();
    process.on('unhandledRejection', failed);
    try {
      notify.mockImplementationOnce(() => Promise.reject(new Error('no motor')));
      expect(() => showMessage('Erro 500', { error: true })).not.toThrow();
      // An unhandled rejection is reported only after the current code has yielded, so the check
      // has to wait. The listener is removed in `finally`, even when an assertion fails.
      await new Promise((r) => setTimeout(r, 10));
      expect(failed).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', failed);
    }
  });

  it('web gives no feedback at all', () => {
    webHaptics.errorFeedback();
    webHaptics.tapFeedback();
    expect(notify).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
  });
});

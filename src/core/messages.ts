// The app-wide message store: the newest message replaces the one on screen. `MessageHost`
// (widgets/common) draws it; screens and the action hook raise messages through `showMessage`.
// A shown message never covers a screen's main action: the host reports how far the message
// reaches up from the foot of the screen, and the floating button and the bottom actions rise
// above it (`useMessageClearance`).

import { useSyncExternalStore } from 'react';

import { errorFeedback } from '../platform/haptics';

type Message = { id: number; text: string; error: boolean };
let current: Message | null = null;
let messageSeq = 0;
let bottomOffset = 0;
// How far the shown message reaches above the foot of the screen, as last measured; before the
// first measurement, a one-line message with its margins.
let messageReach = 64;
const messageListeners = new Set<() => void>();

function emitMessages() {
  for (const l of [...messageListeners]) l();
}

export function showMessage(text: string, options: { error?: boolean } = {}): void {
  current = { id: ++messageSeq, text, error: !!options.error };
  // On phones an error is felt as well as seen.
  if (current.error) errorFeedback();
  emitMessages();
}

/** Lifts messages above a bar at the foot of the screen (the home shell's navigation bar). */
export function setMessageOffset(offset: number): void {
  if (offset === bottomOffset) return;
  bottomOffset = offset;
  emitMessages();
}

export function dismissMessage(id: number) {
  if (current?.id === id) {
    current = null;
    emitMessages();
  }
}

/** Clears whatever message is shown (the root gate switched between sign-in and home). */
export function clearMessages(): void {
  if (current === null) return;
  current = null;
  emitMessages();
}

/** The host's measurement of the shown message: how far it reaches above the foot of the screen. */
export function setMessageReach(reach: number): void {
  if (reach === messageReach) return;
  messageReach = reach;
  emitMessages();
}

const subscribeMessages = (cb: () => void) => {
  messageListeners.add(cb);
  return () => {
    messageListeners.delete(cb);
  };
};

/** The message on screen and how far it is lifted, redrawn on every change. */
export function useMessage(): { message: Message | null; offset: number } {
  const message = useSyncExternalStore(subscribeMessages, () => current);
  const offset = useSyncExternalStore(subscribeMessages, () => bottomOffset);
  return { message, offset };
}

/**
 * How far controls at the foot of the screen rise to stay clear of the shown message: its reach
 * while a message is shown, else 0.
 */
export function useMessageClearance(): number {
  return useSyncExternalStore(subscribeMessages, () => (current ? messageReach : 0));
}

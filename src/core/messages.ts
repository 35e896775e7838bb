// The app-wide message store: the newest message replaces the one on screen. `MessageHost`
// (widgets/common) draws it; screens and the action hook raise messages through `showMessage`.

import { useSyncExternalStore } from 'react';

import { errorFeedback } from '../platform/haptics';

type Message = { id: number; text: string; error: boolean };
let current: Message | null = null;
let messageSeq = 0;
let bottomOffset = 0;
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

// On phones a modal window already holds the focus and the screen reader: nothing to do.
import type { RefObject } from 'react';

export function useInertOutside(_ref: RefObject<unknown>, _active: boolean): void {}

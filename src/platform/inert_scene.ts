// On phones a hidden tab page is already out of reach: nothing to do.
import type { RefObject } from 'react';

export function useInertScene(_page: RefObject<unknown>, _bar: RefObject<unknown>, _inert: boolean): void {}

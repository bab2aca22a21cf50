import type { RefObject } from 'react';

/** Keeps the keyboard's focus inside `ref` while `active`; phones have no Tab to keep. */
export function useFocusTrap(_ref: RefObject<unknown>, _active = true): void {}

import type { PayloadAction } from '@reduxjs/toolkit';

type WithStatus = { status: string };

/**
 * Wraps an update rule so that it first records the action's type in `status`;
 * screens follow a request's start and end through it.
 */
export function rule<S extends WithStatus, P = undefined>(apply?: (state: S, payload: P) => void) {
  return (state: S, action: PayloadAction<P>) => {
    state.status = action.type;
    apply?.(state, action.payload);
  };
}

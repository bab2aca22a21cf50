import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { makeStore, type AppStore } from 'src/store';

/** Draws a view inside a store of its own (or the one given) and hands the store back. */
export function renderWithStore(ui: ReactElement, store: AppStore = makeStore()): AppStore {
  render(<Provider store={store}>{ui}</Provider>);
  return store;
}

/** Lets the connectivity gate, the workers and their fake replies run to their ends. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

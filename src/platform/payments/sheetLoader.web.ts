import type { ComponentType } from 'react';
import type { SheetViewProps } from './sheetView.web';

// The sheet's view comes in a script of its own, fetched the first time a sheet opens.
export function loadSheetView(): Promise<ComponentType<SheetViewProps>> {
  return import('./sheetView.web').then((m) => m.default);
}

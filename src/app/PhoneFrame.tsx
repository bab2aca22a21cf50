import type { ReactNode } from 'react';

// Phones draw edge to edge; the browser build narrows this to a phone-sized column.
export default function PhoneFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

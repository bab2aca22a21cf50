import type { ReactNode } from 'react';

// The browser's payment sheet is our own and needs no provider set-up.
export function PaymentProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

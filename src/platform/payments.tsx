/*
 * Wraps the app in Stripe's provider, which gives the library its publishable key.
 */
import type { ReactNode } from 'react';
import { StripeProvider } from '@stripe/stripe-react-native';
import { STRIPE_KEY } from 'src/api/settings';

export function PaymentProvider({ children }: { children: ReactNode }) {
  return (
    <StripeProvider publishableKey={STRIPE_KEY}>
      <>{children}</>
    </StripeProvider>
  );
}

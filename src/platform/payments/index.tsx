import type { ReactNode } from 'react';
import {
  StripeProvider,
  handleURLCallback,
  initPaymentSheet as initSheet,
  presentPaymentSheet as presentSheet,
  retrievePaymentIntent as retrieveIntent,
} from '@stripe/stripe-react-native';
import { STRIPE_KEY } from 'src/api/settings';
import type { IntentResult, PaymentError, PaymentIntent, SheetResult, SheetSetup } from './types';

export * from './types';

export function PaymentProvider({ children }: { children: ReactNode }) {
  return (
    <StripeProvider publishableKey={STRIPE_KEY}>
      <>{children}</>
    </StripeProvider>
  );
}

/**
 * Both fields always end up as strings: an error of `{ message: '' }` becomes code "Failed" with
 * an empty message.
 */
const asError = (e: { code?: unknown; message?: unknown }): PaymentError => ({
  code: String(e.code ?? 'Failed'),
  message: typeof e.message === 'string' ? e.message : '',
});

export async function initPaymentSheet(setup: SheetSetup): Promise<SheetResult> {
  const { error } = await initSheet(setup);
  return error ? { error: asError(error) } : {};
}

/** Resolves when the sheet closes: paid, or with an error (code "Canceled" when the user closed it). */
export async function presentPaymentSheet(): Promise<SheetResult> {
  const { error } = await presentSheet();
  return error ? { error: asError(error) } : {};
}

export async function retrievePaymentIntent(clientSecret: string): Promise<IntentResult> {
  const { paymentIntent, error } = await retrieveIntent(clientSecret);
  // An answer with neither an intent nor an error also counts as a failure, so callers get exactly
  // one of the two.
  if (error || !paymentIntent) return { error: asError(error ?? { message: '' }) };
  return { paymentIntent: paymentIntent as unknown as PaymentIntent };
}

// where a bank's page sends the user back to the card sheet: a link into the app itself
const RETURN_PATH = 'stripe-redirect';
const RETURN_LINK = /^[a-z][\w+.-]*:\/\/stripe-redirect(?:[/?#]|$)/i;

/** The card sheet's return address: the app's own scheme on phones. */
export const cardSheetReturnURL = (scheme: string) => `${scheme}://${RETURN_PATH}`;

/**
 * Hands an incoming link to the payment library; true when it was the library's (a bank's
 * redirect back to the sheet), which no screen then opens.
 */
export async function handlePaymentLink(url: string): Promise<boolean> {
  const handled = await handleURLCallback(url).catch(() => false);
  // Android's library takes its redirects itself and answers false: the return link is still no screen
  return handled || RETURN_LINK.test(url);
}

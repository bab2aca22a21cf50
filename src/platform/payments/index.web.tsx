import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { asPhoneIntent, fetchIntent, PAYABLE, phoneStatus, type StandInIntent } from './standIn.web';
import { CANCELED, CANCELED_MESSAGE, FAILED, type IntentResult, type SheetResult, type SheetSetup } from './types';
import { loadSheetView } from './sheetLoader.web';
import { BASE_URL } from 'src/api/settings';
import type { SheetViewProps } from './sheetView.web';

export * from './types';

/** The card sheet's return address: the browser comes back to the backend's handler. */
export const cardSheetReturnURL = (_scheme: string) => `${BASE_URL}payment/stripe-response-handler`;

/** A browser has no links handed in from outside the page. */
export const handlePaymentLink = async (_url: string): Promise<boolean> => false;

// The browser has no payment library: the sheet is ours, confirming the intent with the local
// backend's stand-in, and it answers as the phone library does.

const NOT_SET_UP = 'The payment sheet has not been set up';

type Prepared = { setup: SheetSetup; intent: StandInIntent };
type Request = Prepared & { resolve(result: SheetResult): void };

let prepared: Prepared | null = null;
let current: Request | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function setCurrent(next: Request | null) {
  current = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export async function initPaymentSheet(setup: SheetSetup): Promise<SheetResult> {
  prepared = null;
  const reply = await fetchIntent(setup.paymentIntentClientSecret);
  if (reply.error) return { error: reply.error };
  if (!PAYABLE.has(reply.intent.status)) {
    return {
      error: { code: FAILED, message: `This payment is ${phoneStatus(reply.intent.status)} and cannot be paid.` },
    };
  }
  prepared = { setup, intent: reply.intent };
  return {};
}

/** Resolves when the sheet closes: paid, or with an error (code "Canceled" when the user closed it). */
export function presentPaymentSheet(): Promise<SheetResult> {
  const sheet = prepared;
  if (!sheet || hosts === 0) return Promise.resolve({ error: { code: FAILED, message: NOT_SET_UP } });
  // One sheet at a time: an open one ends as if closed.
  current?.resolve({ error: { code: CANCELED, message: CANCELED_MESSAGE } });
  return new Promise((resolve) => {
    setCurrent({
      ...sheet,
      resolve(result) {
        // A paid intent cannot be paid again; a closed sheet can be shown again.
        if (!result.error) prepared = null;
        setCurrent(null);
        resolve(result);
      },
    });
  });
}

export async function retrievePaymentIntent(clientSecret: string): Promise<IntentResult> {
  const reply = await fetchIntent(clientSecret);
  return reply.error ? { error: reply.error } : { paymentIntent: asPhoneIntent(reply.intent) };
}

let loadedView: ComponentType<SheetViewProps> | null = null;
let loading: Promise<ComponentType<SheetViewProps>> | null = null;
function loadView(): Promise<ComponentType<SheetViewProps>> {
  loading ??= loadSheetView().then(
    (view) => (loadedView = view),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

function SheetSlot() {
  const request = useSyncExternalStore(subscribe, () => current);
  const [View, setView] = useState<ComponentType<SheetViewProps> | null>(() => loadedView);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  useEffect(() => {
    if (!request || View) return;
    let live = true;
    loadView().then(
      (v) => live && setView(() => v),
      // without its script there is no sheet to show: the payment did not start
      () => request.resolve({ error: { code: FAILED, message: 'The payment sheet could not be loaded. Try again.' } }),
    );
    return () => {
      live = false;
    };
  }, [request, View]);
  if (!request || !View) return null;
  return (
    <View key={request.intent.clientSecret} setup={request.setup} intent={request.intent} onDone={request.resolve} />
  );
}

export function PaymentProvider({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <SheetSlot />
    </>
  );
}

// What the app asks of a payment sheet and gets back, on every target. The shapes follow
// the phone library's, so a screen reads the same results in the browser.

export type PaymentError = {
  /** "Canceled" when the user closed the sheet, "Failed" otherwise. */
  code: string;
  message: string;
};

export type SheetColors = {
  primary: string;
  background: string;
  componentBackground: string;
  componentBorder: string;
  componentDivider: string;
  primaryText: string;
  secondaryText: string;
  componentText: string;
  placeholderText: string;
  icon: string;
};

export type SheetSetup = {
  merchantDisplayName: string;
  paymentIntentClientSecret: string;
  returnURL: string;
  appearance?: { colors?: Partial<SheetColors> };
};

/** A payment intent as the payment service reports it; `status` spelled "Succeeded" and so on. */
export type PaymentIntent = {
  id: string;
  status: string;
  clientSecret?: string | null;
  amount?: number;
  currency?: string;
  [field: string]: unknown;
};

export type SheetResult = { error?: PaymentError };

export type IntentResult =
  { paymentIntent: PaymentIntent; error?: undefined } | { paymentIntent?: undefined; error: PaymentError };

export const SUCCEEDED = 'Succeeded';
export const CANCELED = 'Canceled';
export const FAILED = 'Failed';

/** What the browser's sheet says when the user closes it, as the phone library on Android does. */
export const CANCELED_MESSAGE = 'The payment flow has been canceled';

/*
 * Draws a card payment sheet over the page and reports back once it is closed or the payment goes
 * through. Typed text is shaped by the formatters on its way into state, so the inputs show the
 * grouped value. Pressing the pay button runs the local checks first, and confirmIntent is called
 * when they find nothing wrong. The paying flag ties the parts together: while it is set, the
 * inputs and the button are disabled and closing does nothing, so a reply on its way still finds
 * the sheet open.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useFocusTrap } from 'src/components/useFocusTrap';
import { FONTS } from 'src/theme/fontFamilies';
import { confirmIntent, formatAmount, type StandInIntent } from './standIn.web';
import { CANCELED, CANCELED_MESSAGE, type SheetColors, type SheetResult, type SheetSetup } from './types';

export type SheetViewProps = {
  setup: SheetSetup;
  intent: StandInIntent;
  /**
   * Called with a CANCELED error when the user closes the sheet, and with an empty object when the
   * confirmation comes back without an error. A refused card does not reach it, since the sheet
   * stays open for another try.
   */
  onDone(result: SheetResult): void;
};

const DEFAULT_COLORS: SheetColors = {
  primary: '#0074D4',
  background: '#2e2e2e',
  componentBackground: '#1d1d1d',
  componentBorder: '#787880',
  componentDivider: '#787880',
  primaryText: '#ffffff',
  secondaryText: '#c4c4c4',
  componentText: '#ffffff',
  placeholderText: '#99ffffff',
  icon: '#ffffff',
};

/** The card number as it is typed, in the groups printed on the card (4-6-5 for American Express, else fours). */
export function groupCardNumber(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 19);
  // The group sizes also cap the length. A number starting 34 or 37 stops at 4 + 6 + 5 = 15
  // digits, so "341234567890123" reads "3412 345678 90123" and a sixteenth digit is dropped.
  const sizes = /^3[47]/.test(digits) ? [4, 6, 5] : [4, 4, 4, 4, 3];
  const groups: string[] = [];
  let at = 0;
  for (const size of sizes) {
    // Stopping here keeps empty groups out, so "4000" stays "4000" with no trailing space.
    if (at >= digits.length) break;
    groups.push(digits.slice(at, at + size));
    at += size;
  }
  return groups.join(' ');
}

/**
 * The expiry as it is typed: "1230" reads "12 / 30", a first digit above 1 is a month of its own
 * ("4" reads "04 / "), and deleting into the separator takes the month's last digit with it.
 */
export function formatExpiry(text: string, before: string): string {
  let digits = text.replace(/\D/g, '').slice(0, 4);
  // A shorter text than before counts as deleting. Without this the separator would come back as
  // soon as it was removed, and the user could not get past it.
  const deleting = text.length < before.length;
  // Backspace on "12 / " leaves "12 /", whose digits are still "12", so one more digit is dropped
  // and the field reads "1".
  if (deleting && before.endsWith(' / ') && digits.length === 2) digits = digits.slice(0, 1);
  // A lone 0 or 1 waits for its second digit, because it may begin 01 to 12.
  if (digits.length === 1 && !deleting && digits > '1') digits = `0${digits}`;
  if (digits.length < 2) return digits;
  // Deleting the 3 from "12 / 3" gives a bare "12". Typing a digit after that brings the separator
  // back.
  if (digits.length === 2) return deleting ? digits : `${digits} / `;
  return `${digits.slice(0, 2)} / ${digits.slice(2)}`;
}

/** What is wrong with the card fields before anything is sent, in the payment service's words. */
export function cardProblem(card: string, expiry: string, cvc: string, now = new Date()): string | null {
  const digits = card.replace(/[\s-]/g, '');
  if (digits === '') return 'Your card number is incomplete.';
  if (!/^\d{12,19}$/.test(digits)) return 'Your card number is invalid.';
  const m = /^\s*(\d{2})\s*\/\s*(\d{2})\s*$/.exec(expiry);
  if (!m) return "Your card's expiration date is incomplete.";
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return "Your card's expiration date is invalid.";
  // A card is good through its whole month. getMonth counts from 0, hence the + 1: in June 2030,
  // "05 / 30" is in the past and "06 / 30" passes.
  if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) {
    return "Your card's expiration date is in the past.";
  }
  if (!/^\d{3,4}$/.test(cvc.trim())) return "Your card's security code is incomplete.";
  return null;
}

export default function PaymentSheetView({ setup, intent, onDone }: SheetViewProps) {
  // Colours from the setup replace the defaults key by key, so a caller may pass just a few.
  const c = { ...DEFAULT_COLORS, ...setup.appearance?.colors };
  const [card, setCard] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [paying, setPaying] = useState(false);
  // The intent's amount is in the currency's smallest unit: 1250 reads $12.50 in USD but ¥1,250 in
  // JPY, which has no decimals.
  const amount = formatAmount(intent.amount, intent.currency);
  const sheet = useRef<View>(null);
  useFocusTrap(sheet);

  const close = () => {
    if (!paying) onDone({ error: { code: CANCELED, message: CANCELED_MESSAGE } });
  };

  // Escape closes the sheet as a tap beside it does.
  useEffect(() => {
    // The effect has no dependency list, so the listener is replaced after each render. That keeps
    // its close in step with the current paying value; a listener added once would go on seeing
    // the first render's false.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  });

  const pay = async () => {
    const wrong = cardProblem(card, expiry, cvc);
    // Set even when null, so a message from an earlier attempt disappears before the new one
    // starts.
    setProblem(wrong);
    if (wrong) return;
    setPaying(true);
    // Spaces and hyphens are stripped just as cardProblem does, so the digits sent are the ones
    // that were checked. A failed connection comes back as an error reply and not as a rejection,
    // which is why the line after it runs without a try block.
    const reply = await confirmIntent(intent.clientSecret, card.replace(/[\s-]/g, ''));
    setPaying(false);
    // A refused card keeps the sheet open with the reason, as the phone's sheet does.
    if (reply.error) setProblem(reply.error.message);
    else onDone({});
  };

  // Shared by the three inputs. The expiry field puts its own right border colour after it, and
  // the later style wins.
  const field = [
    styles.field,
    { backgroundColor: c.componentBackground, borderColor: c.componentBorder, color: c.componentText },
  ];

  return (
    <View style={styles.layer} testID="payment-sheet">
      <Pressable
        style={styles.backdrop}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close payment sheet"
      />
      <View ref={sheet} style={[styles.sheet, { backgroundColor: c.background }]} accessibilityRole="none">
        <View style={styles.top}>
          <Text style={[styles.title, { color: c.primaryText }]}>Add your payment information</Text>
          <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close" hitSlop={12}>
            <Text style={[styles.closeMark, { color: c.icon }]}>✕</Text>
          </Pressable>
        </View>
        <Text style={[styles.merchant, { color: c.secondaryText }]}>
          {setup.merchantDisplayName} · {amount}
        </Text>
        <Text style={[styles.label, { color: c.secondaryText }]}>Card information</Text>
        <TextInput
          value={card}
          onChangeText={(t) => setCard(groupCardNumber(t))}
          placeholder="Card number"
          accessibilityLabel="Card number"
          placeholderTextColor={c.placeholderText}
          inputMode="numeric"
          autoComplete="cc-number"
          style={field}
          testID="sheet-card"
          editable={!paying}
        />
        <View style={styles.row}>
          <TextInput
            value={expiry}
            onChangeText={(t) => setExpiry((before) => formatExpiry(t, before))}
            placeholder="MM / YY"
            accessibilityLabel="Expiry date, month and year"
            placeholderTextColor={c.placeholderText}
            inputMode="numeric"
            autoComplete="cc-exp"
            style={[field, styles.half, { borderRightColor: c.componentDivider }]}
            testID="sheet-expiry"
            editable={!paying}
          />
          <TextInput
            value={cvc}
            onChangeText={setCvc}
            placeholder="CVC"
            accessibilityLabel="CVC"
            placeholderTextColor={c.placeholderText}
            inputMode="numeric"
            autoComplete="cc-csc"
            style={[field, styles.half]}
            testID="sheet-cvc"
            editable={!paying}
          />
        </View>
        {problem && (
          <Text style={styles.problem} accessibilityRole="alert" testID="sheet-error">
            {problem}
          </Text>
        )}
        <Pressable
          onPress={() => void pay()}
          disabled={paying}
          accessibilityRole="button"
          accessibilityState={{ disabled: paying, busy: paying }}
          style={[styles.pay, { backgroundColor: c.primary }]}
          testID="sheet-pay"
        >
          {paying ? (
            <ActivityIndicator color={c.primaryText} />
          ) : (
            <Text style={[styles.payText, { color: c.primaryText }]}>{`Pay ${amount}`}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Colours the setup can change are applied inline above; the dimmed backdrop and the error text
 * keep the fixed ones here. The row's top margin of -1 lays its one-pixel border over the card
 * field's, so the two do not show as a double line.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 50, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 20, paddingBottom: 32 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: FONTS.Inter_SemiBold, fontSize: 18, flexShrink: 1 },
  closeMark: { fontSize: 18, paddingHorizontal: 4 },
  merchant: { fontFamily: FONTS.Inter_Regular, fontSize: 13, marginTop: 6 },
  label: { fontFamily: FONTS.Inter_Medium, fontSize: 13, marginTop: 20, marginBottom: 6 },
  field: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    height: 44,
    fontSize: 15,
    fontFamily: FONTS.Inter_Regular,
  },
  row: { flexDirection: 'row', marginTop: -1 },
  half: { flex: 1, width: '50%', minWidth: 0 },
  problem: { color: '#ff6b6b', fontFamily: FONTS.Inter_Regular, fontSize: 13, marginTop: 10 },
  pay: { height: 46, borderRadius: 6, alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  payText: { fontFamily: FONTS.Inter_SemiBold, fontSize: 16 },
});

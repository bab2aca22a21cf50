/*
 * Sells a plan for one collection and takes the payment. Details of the collection and the local
 * currency come first, then the plan list is asked for, and until that list arrives the screen
 * shows a loader or a failure with a retry. A purchase creates an order on the backend, then
 * splits by currency: INR goes to the Payment screen with a checkout address, every other currency
 * goes through the card sheet here. The running ref and the busy state are taken together at the
 * start of a purchase and given back by stop or by the return from the checkout page. Success
 * leads to the collection.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { jsonOptions, postApi, replyOf } from 'src/api';
import { MERCHANT_NAME } from 'src/api/settings';
import type { Order, OrderRequest, Plan } from 'src/api/types';
import {
  AlertModal,
  Button,
  LoadFailed,
  Loader,
  NoDataComponent,
  ScreenShell,
  Toast,
  withConnection,
} from 'src/components';
import { radioKeys } from 'src/components/a11y';
import { APP_SCHEME, type ScreenProps } from 'src/navigation/routes';
import { UNPAID } from 'src/screens/PresetPack/filters';
import { useCollectionDetails } from 'src/screens/PresetPack/useCollection';
import { NOT_FOUND } from 'src/screens/PresetPack/PresetPack';
import { lookUpCurrency } from 'src/screens/Explore/currency';
import { historySpent, navigate } from 'src/navigation/service';
import {
  cardSheetReturnURL,
  initPaymentSheet,
  presentPaymentSheet,
  retrievePaymentIntent,
  SUCCEEDED,
  type PaymentIntent,
  type SheetSetup,
} from 'src/platform/payments';
import { useAppDispatch, useAppSelector, useAppStore } from 'src/store';
import { getPlanRequest } from 'src/store/profileSlice';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';
import { SOMETHING_WENT_WRONG, failureText } from 'src/workers/common';
import {
  collectionPaid,
  PAID_MESSAGE,
  PAYMENT_RECEIVED,
  paymentUnconfirmed,
  reportPayment,
} from 'src/workers/paymentWatch';
import { sessionRefusedFrom } from 'src/workers/signOut';

/**
 * Kept outside the component so that each render passes the same object.
 */
const HEADER = { title: '' };
export const WHY_TEXT =
  'Mirva Avatars consume tremendous computation power to create amazing avatars for you.\n\n' +
  ' But we made it as affordable as possible.\u2764\uFE0F';
export const PROFILE_WARNING = 'Please update your profile before purchansing plan';

/**
 * Handed to initPaymentSheet on the card path. Borders share the black of the fields and dividers
 * the grey of the sheet, so neither stands out as a line.
 */
export const SHEET_APPEARANCE: NonNullable<SheetSetup['appearance']> = {
  colors: {
    primary: COLORS.lightGreen,
    background: COLORS.dark_grey,
    componentBackground: COLORS.black,
    componentBorder: COLORS.black,
    componentDivider: COLORS.dark_grey,
    primaryText: COLORS.white,
    componentText: COLORS.white,
    icon: COLORS.white,
    secondaryText: COLORS.light_grey,
    placeholderText: COLORS.light_grey,
  },
};

/**
 * Joins symbol and decimal text with no rounding or formatting: '$' and '4.99' give '$4.99'. A
 * plan without that price gives the bare symbol instead of throwing.
 */
const price = (p: Plan, which: 'originalPrice' | 'discountedPrice') =>
  `${p.currencySymbol}${p[which]?.$numberDecimal ?? ''}`;

/** The order record out of the reply, with what this currency's payment needs. */
function orderOf(body: unknown, byCard: boolean): Order {
  // The null test matters because typeof null is also 'object'. The record sits in the body's own
  // data field, one level below the reply's data.
  const data = body && typeof body === 'object' ? (body as { data?: Partial<Order> }).data : undefined;
  // Card orders need the client secret for the sheet, the others the address for the checkout
  // page; only the one this path will use is required.
  const needed = byCard ? data?.clientSecret : data?.url;
  // Throwing here ends the purchase in the catch of onPressPlan before a sheet or page opens with
  // nothing to pay.
  if (typeof needed !== 'string' || needed === '') throw new Error('The order reply lacks its payment details');
  // Only the needed field has been checked; the rest of the record is taken on the type's word.
  return data as Order;
}

export default function OurPlan({ route }: ScreenProps<'OurPlan'>) {
  const { requestId } = route.params;
  const dispatch = useAppDispatch();
  // Lets callbacks read the state as it is when they run, where the selectors hold what it was at
  // the last render.
  const appStore = useAppStore();
  const planRes = useAppSelector((s) => s.ProfileReducer.planRes);
  const status = useAppSelector((s) => s.ProfileReducer.status);
  const isLoading = useAppSelector((s) => s.ProfileReducer.isLoading);
  const currency = useAppSelector((s) => s.ProfileReducer.currency);
  const currencySettled = useAppSelector((s) => s.ProfileReducer.currencySettled);
  const paymentStatus = useAppSelector((s) => s.ProfileReducer.paymentStatus);
  const token = useAppSelector((s) => s.AuthReducer.token);

  // A row position, not a plan id, so a list asked again in another currency keeps the same row
  // chosen.
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);
  // Settles a second tap that lands before the loader has been drawn.
  const running = useRef(false);
  const [warning, setWarning] = useState(false);

  // The plans are those of this collection's filter in the local currency: both are known first.
  // held already when opened from the collection: asked again, they would clear the filter
  // the plans are being asked with
  const details = useCollectionDetails(requestId, { everyFocus: false });
  // the list the plans were asked over, in the currency asked for: a new list is the answer
  const [asked, setAsked] = useState<{ over: Plan[]; currency: string } | null>(null);
  // A request that was not sent leaves no failure in the store, so the screen keeps that fact
  // itself.
  const [plansUnsent, setPlansUnsent] = useState(false);
  // Read through a ref, the current list is no dependency of askPlans, which therefore keeps its
  // identity when a new list arrives. The effect has no dependency array and stands before the one
  // that asks, so the ref is fresh by the time askPlans reads it.
  const latest = useRef(planRes);
  useEffect(() => {
    latest.current = planRes;
  });
  useEffect(() => {
    if (!currencySettled) void withConnection(() => lookUpCurrency(dispatch), { silent: true });
  }, [currencySettled, dispatch]);
  // Marks the list on hand as the old one, then sends the request; the reply is recognised by
  // planRes becoming a different array. Called by the effect below and by retry.
  const askPlans = useCallback(() => {
    // the details may have been asked again since this render: the plans wait for their filter
    const now = appStore.getState().ProfileReducer;
    if (now.detailsOf !== requestId || !now.detailsLoaded) return;
    setAsked({ over: latest.current, currency });
    void withConnection(() => dispatch(getPlanRequest())).then((ran) => setPlansUnsent(!ran));
  }, [appStore, currency, dispatch, requestId]);
  // Stays false until the details are ready, so a payment status held before then neither blocks
  // the plans nor sends the user away.
  const paid = details.ready && paymentStatus !== UNPAID;
  useEffect(() => {
    // Asks once per currency: with asked still null, or holding 'USD' when the currency has become
    // 'EUR', the test passes. After a failure asked already matches, so this effect does not loop
    // and only retry asks again.
    if (details.ready && currencySettled && !paid && asked?.currency !== currency) askPlans();
  }, [details.ready, currencySettled, paid, asked, currency, askPlans]);
  // Compares array identity, not content, so a new empty list also counts as an answer. A currency
  // change makes this false at once, which hides prices in the old currency.
  const plansReady = asked !== null && asked.currency === currency && planRes !== asked.over;
  // A collection paid for already has nothing to sell: it opens as paid.
  useEffect(() => {
    // During a purchase the payment flow does the leaving itself, with its message, so this effect
    // stands aside.
    if (paid && !running.current) navigate('PresetPack', { id: requestId });
  }, [paid, requestId]);
  const planFailure = useAppSelector((s) => s.ProfileReducer.planFailure);
  // Null means no failure, while 0 is a failure of its own for a request that was not sent; hence
  // ?? and not ||, which would skip the 0. Trouble with the details goes first because the plans
  // depend on them.
  const failure = details.failure ?? (plansUnsent ? 0 : planFailure);
  // Repeats the step that failed: the details if they did, otherwise only the plans.
  const retry = () => (details.failure !== null ? details.reload() : askPlans());

  // Back from the checkout page: the order there was left unpaid, and this screen is free again.
  const handedOff = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Focus also comes when the screen first opens and after visits elsewhere; only a return
      // from the checkout may release the purchase lock.
      if (!handedOff.current) return;
      handedOff.current = false;
      running.current = false;
      setBusy(false);
    }, []),
  );

  // A shorter list keeps a selection: the last row.
  const index = Math.min(selected, planRes.length - 1);
  // With 2 plans and row 3 selected, index is 1. With an empty list it is -1, plan is undefined,
  // and the purchase button gives way to the message about no plans.
  const plan: Plan | undefined = planRes[index];

  // Releases the ref and the loader together; clearing one alone would leave either a dead button
  // or a loader over a free screen. Without a message it ends silently.
  const stop = (message?: string) => {
    running.current = false;
    setBusy(false);
    if (message) Toast(message);
  };

  // The one exit for a paid collection, used after a payment here and after a refused order that
  // proves paid already.
  const toCollection = (message: string) => {
    stop(message);
    navigate('PresetPack', { id: requestId });
    // paid: neither Back nor Forward brings these plans or their sheet back
    historySpent();
  };

  // Both outcomes leave for the collection, since the money has been taken either way; what
  // differs is the message and whether the intent is handed on for later confirmation.
  const onSuccesspayment = async (intent: PaymentIntent) => {
    if (await reportPayment(token, intent)) {
      toCollection(PAID_MESSAGE);
      return;
    }
    // The app goes on confirming it in the background and says so once the styles unlock.
    dispatch(paymentUnconfirmed({ requestId, intent }));
    toCollection(PAYMENT_RECEIVED);
  };

  // The backend refuses an order for a collection already paid (by an earlier payment it has
  // only now recorded, or from another device): what the collection says decides.
  const onOrderRefused = async () => {
    // If this lookup throws, the error passes to the inner catch of onPressPlan and is reported in
    // place of the refusal.
    if (await collectionPaid(token, requestId)) toCollection(PAID_MESSAGE);
    else stop(SOMETHING_WENT_WRONG);
  };

  // Runs one purchase from order to result. The ref is tested and set before the first await, so
  // of two quick taps only the first creates an order; the busy state alone would still read false
  // in the second.
  const onPressPlan = async (chosen: Plan) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Decides both which order field is required and which route follows: 'INR' needs url and
    // opens Payment, 'USD' needs clientSecret and opens the sheet.
    const byCard = currency !== 'INR';
    try {
      // The discounted price goes out as the decimal text it came in, with no arithmetic on it.
      const body: OrderRequest = {
        planDetails: chosen,
        requestId,
        price: chosen.discountedPrice.$numberDecimal,
        currency,
      };
      const reply = await postApi('auth/create-order', body, jsonOptions(token));
      const order = orderOf(reply.data, byCard);
      if (!byCard) {
        // The checkout page takes over; the loader stays until this screen is shown again.
        handedOff.current = true;
        // The flag is set before navigating so the focus that follows the return finds it. The
        // early return skips stop on purpose: the lock is held while the checkout is open.
        navigate('Payment', { url: order.url, id: requestId });
        return;
      }
      const init = await initPaymentSheet({
        merchantDisplayName: MERCHANT_NAME,
        paymentIntentClientSecret: order.clientSecret,
        returnURL: cardSheetReturnURL(APP_SCHEME),
        appearance: SHEET_APPEARANCE,
      });
      if (init.error) return stop(SOMETHING_WENT_WRONG);
      const shown = await presentPaymentSheet();
      if (shown.error) return stop(shown.error.message || SOMETHING_WENT_WRONG);
      // A sheet that closes without error is not yet taken as a payment; the intent is fetched and
      // must have the succeeded status.
      const got = await retrievePaymentIntent(order.clientSecret);
      if (got.paymentIntent?.status === SUCCEEDED) {
        // Awaited so that an error thrown while reporting still reaches the catch below.
        await onSuccesspayment(got.paymentIntent);
        return;
      }
      stop(got.error?.message || SOMETHING_WENT_WRONG);
    } catch (e) {
      let error = e;
      if (replyOf(e)?.status === 409) {
        try {
          // The await is needed: returning the bare promise would let its rejection bypass the
          // inner catch, leaving the loader up.
          return await onOrderRefused();
        } catch (refresh) {
          error = refresh;
        }
      }
      // Frees the screen first, without a message, because what to say depends on the error: a 401
      // goes to the session handling, anything else becomes a toast.
      stop();
      if (replyOf(error)?.status === 401) await sessionRefusedFrom(appStore);
      else Toast(failureText(error));
    }
  };

  const overlays = (
    <>
      <Loader visible={isLoading || busy} />
      <AlertModal
        visible={warning}
        title="Warning"
        message={PROFILE_WARNING}
        onPressCancel={() => setWarning(false)}
        onBackdropPress={() => setWarning(false)}
        onBackButtonPress={() => setWarning(false)}
        onPressOk={() => navigate('MyProfile')}
      />
    </>
  );

  // Tested before the loader: a plan request that was not sent leaves planRes unchanged and
  // plansReady false, so in the other order the retry would stay hidden behind the loader.
  if (failure !== null) {
    return (
      <ScreenShell header={HEADER}>
        <LoadFailed
          status={failure}
          onRetry={retry}
          failedText={SOMETHING_WENT_WRONG}
          notFound={{ message: NOT_FOUND, action: 'My Collections', onPress: () => navigate('MyCollection') }}
        />
      </ScreenShell>
    );
  }
  // A list already on hand is also hidden while a plan request is running, so no plan can be
  // bought from a list about to be replaced.
  if (!plansReady || status === getPlanRequest.type) {
    return <ScreenShell header={HEADER} plain overlays={<Loader />} />;
  }

  return (
    <ScreenShell header={HEADER} overlays={overlays}>
      <View style={styles.intro}>
        <Text style={styles.heading}>Check Out</Text>
        <Text style={styles.why}>Why is it paid?</Text>
        <Text style={styles.paragraph}>{WHY_TEXT}</Text>
      </View>
      <View style={styles.list}>
        {planRes.map((p, i) => (
          <PlanRow
            key={p._id ?? i}
            plan={p}
            selected={i === index}
            onPress={() => setSelected(i)}
            keys={radioKeys(i, planRes.length, setSelected)}
          />
        ))}
      </View>
      {plan ? (
        <Button
          title={`PURCHASE FOR ${price(plan, 'discountedPrice')}`}
          width="80%"
          marginTop={30}
          marginBottom={30}
          onPress={() => void withConnection(() => onPressPlan(plan))}
        />
      ) : (
        !isLoading && <NoDataComponent message="No plans are available right now" showImage={false} />
      )}
    </ScreenShell>
  );
}

// What the row shows besides the name, for the reader: badge, description and prices.
function planValue(plan: Plan): string {
  // Built from the back: prices first, then the description and the badge each put in front. A
  // recommended plan described as 'Ten styles' reads 'Recommended, Ten styles, $5, was $10';
  // absent parts leave no stray comma.
  const parts = [`${price(plan, 'discountedPrice')}, was ${price(plan, 'originalPrice')}`];
  if (plan.shortDescirption) parts.unshift(plan.shortDescirption);
  if (plan.isRecomended === true) parts.unshift('Recommended');
  return parts.join(', ');
}

/**
 * One radio row, with the selection held by the parent. The label replaces the inner texts for a
 * screen reader, so planValue supplies the rest. Props in keys come after onPress and before the
 * accessibility ones, so the later ones win on a clash.
 */
function PlanRow({
  plan,
  selected,
  onPress,
  keys,
}: {
  plan: Plan;
  selected: boolean;
  onPress(): void;
  keys: Record<string, unknown>;
}) {
  return (
    <Pressable
      onPress={onPress}
      {...keys}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      // the web reads only aria-* states
      aria-checked={selected}
      accessibilityLabel={plan.packageName}
      accessibilityValue={{ text: planValue(plan) }}
      style={[styles.row, { backgroundColor: selected ? '#2c2c2e' : '#141414' }]}
    >
      {plan.isRecomended === true && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Recommended</Text>
        </View>
      )}
      <View style={styles.left}>
        <Image
          source={selected ? ICONS.tick : ICONS.untick}
          style={styles.tick}
          contentFit="contain"
          testID={selected ? 'plan-tick' : 'plan-untick'}
        />
        <View style={styles.names}>
          <Text style={styles.name}>{plan.packageName}</Text>
          <Text style={styles.description}>{plan.shortDescirption}</Text>
        </View>
      </View>
      <View style={styles.prices}>
        <Text style={styles.original}>{price(plan, 'originalPrice')}</Text>
        <Text style={styles.discounted}>{price(plan, 'discountedPrice')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely with a negative top, so it straddles the row's upper edge
 * without taking space in it. The shrinking left side and names let a long description wrap
 * instead of pushing the prices out.
 */
const styles = StyleSheet.create({
  intro: { alignItems: 'center', marginTop: normalize(10) },
  heading: { color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(25) },
  why: { color: COLORS.white, fontFamily: FONTS.Inter_Bold, fontSize: normalize(13), marginTop: normalize(10) },
  paragraph: {
    color: COLORS.light_grey,
    fontFamily: FONTS.Inter_Regular,
    fontSize: normalize(12),
    lineHeight: normalize(18),
    textAlign: 'center',
    marginTop: normalize(8),
    paddingHorizontal: normalize(10),
  },
  list: { width: '90%', alignSelf: 'center', marginTop: normalize(40) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: normalize(8),
    paddingHorizontal: normalize(12),
    paddingVertical: normalize(14),
    marginBottom: normalize(16),
  },
  badge: {
    position: 'absolute',
    top: normalize(-9),
    right: normalize(10),
    backgroundColor: COLORS.lightGreen,
    borderRadius: normalize(4),
    paddingHorizontal: normalize(6),
    paddingVertical: normalize(2),
  },
  badgeText: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(9) },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  tick: { width: normalize(18), height: normalize(18) },
  names: { marginLeft: normalize(10), flexShrink: 1 },
  name: { color: COLORS.white, fontFamily: FONTS.Inter_Bold, fontSize: normalize(15) },
  description: {
    color: COLORS.light_grey,
    fontFamily: FONTS.Inter_Regular,
    fontSize: normalize(11),
    marginTop: normalize(3),
  },
  prices: { alignItems: 'flex-end', marginLeft: normalize(10) },
  original: {
    color: COLORS.light_grey,
    fontFamily: FONTS.Inter_Regular,
    fontSize: normalize(12),
    textDecorationLine: 'line-through',
  },
  discounted: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_SemiBold,
    fontSize: normalize(15),
    marginTop: normalize(2),
  },
});

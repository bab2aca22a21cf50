/*
 * Prices plans, takes orders for finished collections and turns a settled order into a paid
 * collection. A rupee order is paid in one step on the checkout page, while a card order is first
 * confirmed through its payment intent and marks the collection paid only when the signed-in app
 * reports it, or when a further order is attempted. The state shared by these routes is kept in
 * the orders and collections tables, and each change of it runs in a transaction that reads the
 * rows again. Publishing the images comes after that transaction has finished.
 */
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as S from '../schemas';
import { Ctx } from '../context';
import { CURRENCIES, Currency, STANDARD_FILTER, isCurrency, minorUnits, plansFor } from '../plans';
import { CollectionRow, ownCollection } from './orders';
import { publish, publishedNames } from '../processor';
import { HttpError, badRequest, bodyObject, newId, notFound, ok, text } from '../util';

/**
 * One table holds both kinds of order. A rupee order has null intent_id and client_secret and goes
 * from "created" to "paid", "cancelled" or "voided"; a card order has both and goes from
 * "requires_payment_method" to "succeeded" or "canceled". The two spellings of cancelled are
 * distinct values, so comparisons must use the right one. The amount is decimal text in whole
 * currency units, and last_error is JSON text.
 */
interface OrderRow {
  id: string;
  user_id: string;
  collection_id: string;
  plan_id: string;
  no_of_filter: number;
  amount: string;
  currency: Currency;
  status: string;
  intent_id: string | null;
  client_secret: string | null;
  last_error: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * Null means that no coupon carries this filter, while 0 is a real answer meaning full price, so
 * callers must compare with null and not test for falsy. The coupon's active flag is not
 * consulted, so switching a coupon off does not change the price for a collection already made
 * with it.
 */
function discountFor(ctx: Ctx, filter: string): number | null {
  if (filter === STANDARD_FILTER) return 0;
  const row = ctx.sql('SELECT discount_percent FROM coupons WHERE filter = ?').get(filter) as
    { discount_percent: number } | undefined;
  return row ? row.discount_percent : null;
}

/**
 * Builds the record from the stored order. The table keeps milliseconds and the record gives whole
 * seconds, so 1700000000999 becomes 1700000000.
 */
function intentRecord(o: OrderRow) {
  return {
    id: o.intent_id,
    object: 'payment_intent',
    amount: minorUnits(o.currency, o.amount),
    currency: o.currency.toLowerCase(),
    status: o.status,
    clientSecret: o.client_secret,
    created: Math.floor(o.created_at / 1000),
    livemode: false,
    lastPaymentError: o.last_error ? JSON.parse(o.last_error) : null,
  };
}

// States in which an order can still be paid.
const OPEN = "('created', 'requires_payment_method')";

const collectionOf = (ctx: Ctx, order: OrderRow) =>
  ctx.sql('SELECT * FROM collections WHERE id = ?').get(order.collection_id) as CollectionRow;

// Marks the collection paid by this order and voids every other open order of it. Runs inside
// the transaction of the order's own change; the caller publishes the images afterwards.
function recordPaid(ctx: Ctx, order: OrderRow): CollectionRow {
  const collection = collectionOf(ctx, order);
  // Worked out from the row as it was before the update, then stored with the payment so that both
  // appear together.
  const names = publishedNames(collection, order.no_of_filter);
  const now = Date.now();
  ctx
    .sql(
      `UPDATE collections SET payment_status = 'Paid', no_of_filter = ?, paid_order_id = ?, published_images = ?, updated_at = ?
       WHERE id = ? AND payment_status = 'Unpaid'`,
    )
    .run(order.no_of_filter, order.id, JSON.stringify(names), now, collection.id);
  // The paying order already has its final status here, so it is not among the open ones; passing
  // its id also keeps it out by name.
  voidOpen(ctx, collection.id, order.id, now);
  // Read again so that the caller publishes from the stored row, with its new payment status and
  // image names.
  return collectionOf(ctx, order);
}

/**
 * With null for the exception, "id IS NOT NULL" holds for each order, so every open one is closed;
 * "!=" would compare to null and match none. Orders already paid, succeeded or cancelled are left
 * as they are.
 */
function voidOpen(ctx: Ctx, collectionId: string, except: string | null, now: number): void {
  // A card intent that is voided reads "canceled", as the payment service names it.
  ctx
    .sql(
      `UPDATE orders SET status = CASE WHEN intent_id IS NULL THEN 'voided' ELSE 'canceled' END, updated_at = ?
       WHERE collection_id = ? AND status IN ${OPEN} AND id IS NOT ?`,
    )
    .run(now, collectionId, except);
}

const alreadyPaid = () => new HttpError(409, 'This collection is already paid for');

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// The app's browser web view cannot read a framed page's address, so every page of the
// checkout announces its own.
function page(title: string, body: string): string {
  // The title is escaped here but the body goes in as markup, so callers must escape any value
  // they put into it.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#101010;color:#fff;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{width:min(90vw,360px);background:#1c1c1e;border-radius:16px;padding:24px;text-align:center}
h1{font-size:20px;margin:0 0 8px}p{color:#c4c4c4;margin:6px 0}.amount{font-size:32px;color:#fff;margin:16px 0}
button{width:100%;padding:14px;border:0;border-radius:10px;font-size:16px;margin-top:12px;cursor:pointer}
.pay{background:#7ed957;color:#000;font-weight:600}.cancel{background:transparent;color:#c4c4c4;border:1px solid #444}
form{margin:0}
</style></head>
<body><main>${body}</main>
<script>try{window.parent&&window.parent!==window&&window.parent.postMessage({type:"url",url:location.href},"*")}catch(e){}</script>
</body></html>`;
}

/**
 * Expects an order that is neither payable nor paid, since the text says that nothing was charged.
 */
function closedPage(order: OrderRow): string {
  const why = order.status === 'cancelled' ? 'It was cancelled.' : 'A newer order or another payment replaced it.';
  return page(
    'Checkout',
    `<h1>Checkout closed</h1><p>This order can no longer be paid. ${why}</p><p>Nothing was charged.</p>`,
  );
}

export function paymentRoutes(ctx: Ctx) {
  // The no-store header matters because the same checkout address shows a different page once its
  // order is paid or closed.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  // Web checkout: the order id is the capability, as a payment link would be.
  const checkoutOrder = (id: string) =>
    ctx.sql("SELECT * FROM orders WHERE id = ? AND currency = 'INR'").get(id) as OrderRow | undefined;

  // Card payment stand-in, addressed by client secret like the payment sheet does.
  const intentBySecret = (secret: unknown) => {
    // Rupee orders cannot be found this way, since their client_secret is null and an SQL "=" does
    // not match null.
    if (typeof secret !== 'string' || secret === '') throw badRequest('"clientSecret" is required');
    const order = ctx.sql('SELECT * FROM orders WHERE client_secret = ?').get(secret) as OrderRow | undefined;
    if (!order) throw notFound('No such payment intent');
    return order;
  };

  // Under /api/auth/, signed in: the plans and an order for one of them.
  const auth: FastifyPluginAsyncTypebox = async (app) => {
    app.get('/get-plans', { schema: S.getPlans }, async (req) => {
      const q = req.query as Record<string, unknown>;
      if (!isCurrency(q.currency)) throw badRequest('"currency" must be one of INR, USD, EUR, GBP');
      const filter = typeof q.filter === 'string' && q.filter !== '' ? q.filter : STANDARD_FILTER;
      const discount = discountFor(ctx, filter);
      // Must test for null: a discount of 0 is valid and would be refused by a falsy check.
      if (discount === null) throw badRequest(`Unknown filter "${filter}"`);
      return { message: 'Plans', data: plansFor(q.currency, filter, discount), filter };
    });

    app.post('/create-order', { schema: S.createOrder }, async (req) => {
      const user = req.user;
      const body = bodyObject(req.body);
      const plan = body.planDetails;
      if (!plan || typeof plan !== 'object' || Array.isArray(plan))
        throw badRequest('"planDetails" must be a plan record');
      const planId = text(plan as Record<string, unknown>, '_id', { max: 64 });
      const requestId = text(body, 'requestId', { max: 64 });
      const price = text(body, 'price', { max: 32 });
      const currency = text(body, 'currency', { max: 8 });
      if (!isCurrency(currency)) throw badRequest('"currency" must be one of INR, USD, EUR, GBP');

      // The currency alone decides how an order is paid, and with it the starting status and the
      // shape of the reply.
      const byCard = currency !== 'INR';
      const id = newId();
      const intentId = byCard ? `pi_${crypto.randomBytes(12).toString('hex')}` : null;
      // The secret begins with the intent id: 3 + 24 characters for the id, 8 for the separator
      // and 32 hex digits from 16 random bytes, 67 in all.
      const secret = byCard ? `${intentId}_secret_${crypto.randomBytes(16).toString('hex')}` : null;
      // The checks, the voiding and the insert share one transaction, so an order is not added on
      // the strength of a state that has since changed. It returns a collection when an earlier
      // payment was found, and null when a new order was stored.
      const recorded = ctx.db.transaction(() => {
        const collection: CollectionRow = ownCollection(ctx, user.id, requestId);
        if (collection.status !== 'Completed') throw badRequest('This collection is still being processed');
        if (collection.payment_status !== 'Unpaid') throw alreadyPaid();
        // A card payment that went through but was never reported is this collection's payment.
        const unreported = ctx
          .sql("SELECT * FROM orders WHERE collection_id = ? AND status = 'succeeded' ORDER BY updated_at LIMIT 1")
          .get(collection.id) as OrderRow | undefined;
        if (unreported) return recordPaid(ctx, unreported);
        // The plans are computed afresh from the collection's own filter, not from the plan record
        // sent. A filter without a coupon row counts as no discount here, whereas the plan list
        // refuses it.
        const offered = plansFor(currency, collection.filter, discountFor(ctx, collection.filter) ?? 0).find(
          (p) => p._id === planId,
        );
        if (!offered) throw badRequest(`This plan is not offered for this collection in ${currency}`);
        // The pattern comes first because Number would also accept "" as 0 and "1e3" as 1000.
        // Comparing as numbers lets "499.0" match "499.00". The sent price is only checked; the
        // amount stored is the plan's.
        if (!/^\d+(\.\d+)?$/.test(price) || Number(price) !== Number(offered.discountedPrice.$numberDecimal))
          throw badRequest('The price does not match the plan');
        const now = Date.now();
        // One open order per collection: the newest one.
        voidOpen(ctx, collection.id, null, now);
        ctx
          .sql(
            `INSERT INTO orders (id, user_id, collection_id, plan_id, no_of_filter, amount, currency, status, intent_id, client_secret, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            user.id,
            collection.id,
            planId,
            offered.noOfFilter,
            offered.discountedPrice.$numberDecimal,
            currency,
            byCard ? 'requires_payment_method' : 'created',
            intentId,
            secret,
            now,
            now,
          );
        return null;
      })();
      // Refused only now, because throwing inside the transaction would roll back the payment it
      // had just recorded.
      if (recorded) {
        await publish(ctx, recorded);
        throw alreadyPaid();
      }
      return ok(
        'Order created',
        byCard ? { _id: id, clientSecret: secret! } : { _id: id, url: `${ctx.origin}/checkout/${id}` },
      );
    });
  };

  // Under /checkout/: the web checkout pages.
  const checkout: FastifyPluginAsyncTypebox = async (app) => {
    app.get('/:id', { schema: S.checkoutPage }, async (req, reply) => {
      const order = checkoutOrder((req.params as { id: string }).id);
      if (!order)
        return html(reply, 404, page('Checkout', '<h1>Checkout not found</h1><p>This payment link is not valid.</p>'));
      const c = CURRENCIES[order.currency];
      const action = `/checkout/${escapeHtml(order.id)}`;
      // Continue posts to the pay action again, which for a paid order changes nothing and just
      // redirects to the success page.
      if (order.status === 'paid')
        return html(
          reply,
          200,
          page(
            'Checkout',
            `<h1>Already paid</h1><p>This order has been paid.</p><form method="post" action="${action}/pay"><button class="pay">Continue</button></form>`,
          ),
        );
      if (order.status !== 'created') return html(reply, 409, closedPage(order));
      return html(
        reply,
        200,
        page(
          'Checkout',
          `<h1>Mirva Avatars</h1><p>Order ${escapeHtml(order.id.slice(-8))}</p>
  <div class="amount">${c.symbol}${escapeHtml(order.amount)}</div>
  <form method="post" action="${action}/pay"><button class="pay" type="submit">Pay ${c.symbol}${escapeHtml(order.amount)}</button></form>
  <form method="post" action="${action}/cancel"><button class="cancel" type="submit">Cancel</button></form>`,
        ),
      );
    });

    app.post('/:id/:action', { schema: S.checkoutAction }, async (req, reply) => {
      const { id, action } = req.params as { id: string; action: string };
      if (!checkoutOrder(id) || (action !== 'pay' && action !== 'cancel')) throw notFound('Checkout not found');
      // Three outcomes: a success that carries the collection when this request paid it, a
      // cancellation, or the order row itself when it can no longer be paid. The order is read
      // again inside, since the check above ran outside the transaction.
      const outcome = ctx.db.transaction((): { status: 'success' | 'cancelled'; paid?: CollectionRow } | OrderRow => {
        const order = checkoutOrder(id)!;
        // Comes before the action is looked at, so a cancel sent for a paid order also ends in
        // success and cannot undo the payment.
        if (order.status === 'paid') return { status: 'success' };
        if (action === 'cancel') {
          if (order.status === 'created')
            ctx.sql("UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ?").run(Date.now(), order.id);
          // Cancelling an order that is already cancelled or voided writes nothing and still
          // answers as cancelled.
          return { status: 'cancelled' };
        }
        if (order.status !== 'created') return order;
        if (collectionOf(ctx, order).payment_status !== 'Unpaid') {
          ctx.sql("UPDATE orders SET status = 'voided', updated_at = ? WHERE id = ?").run(Date.now(), order.id);
          // The row was read before the update, so the copy is given the new status for the closed
          // page to explain.
          return { ...order, status: 'voided' };
        }
        ctx.sql("UPDATE orders SET status = 'paid', updated_at = ? WHERE id = ?").run(Date.now(), order.id);
        return { status: 'success', paid: recordPaid(ctx, order) };
      })();
      // Only an order row has an "id", which tells it from the other two outcomes.
      if ('id' in outcome) return html(reply, 409, closedPage(outcome));
      if (outcome.paid) await publish(ctx, outcome.paid);
      // Status 303 makes the browser follow with a GET, so reloading the result page does not send
      // the form again.
      return reply.redirect(
        `/api/payment/response-handler?orderId=${encodeURIComponent(id)}&status=${outcome.status}`,
        303,
      );
    });
  };

  // Under /api/ without the key: pages the web view opens, and the payment sheet's stand-in.
  const keyless: FastifyPluginAsyncTypebox = async (app) => {
    // Only words the result from the query and changes no order; any status other than "success"
    // reads as cancelled.
    app.get('/payment/response-handler', { schema: S.paymentPage }, async (req, reply) => {
      const success = (req.query as Record<string, unknown>).status === 'success';
      return html(
        reply,
        200,
        page(
          'Payment',
          success
            ? '<h1>Payment successful</h1><p>Returning to your collection…</p>'
            : '<h1>Payment cancelled</h1><p>Nothing was charged. Returning to your collection…</p>',
        ),
      );
    });

    app.get('/dev/payment-intents', { schema: S.intentLookup }, async (req) => {
      const q = req.query as Record<string, unknown>;
      return intentRecord(intentBySecret(q.client_secret ?? q.clientSecret));
    });

    app.post('/dev/payment-intents/confirm', { schema: S.intentConfirm }, async (req, reply) => {
      const body = bodyObject(req.body);
      // Spaces and dashes are dropped, so "4000-0000-0000-0002" matches its entry in the declines
      // below. With no card given, a number that is accepted is used.
      const card = text(body, 'card', { optional: true, max: 32 }).replace(/[\s-]/g, '') || '4242424242424242';
      const declines: Record<string, { code: string; message: string }> = {
        '4000000000000002': { code: 'card_declined', message: 'Your card was declined.' },
        '4000000000009995': { code: 'card_declined', message: 'Your card has insufficient funds.' },
      };
      // Refusals of the card are returned as a status and body, not thrown, because a throw would
      // roll back the decline that has to be stored.
      const answer = ctx.db.transaction((): [number, unknown] => {
        const order = intentBySecret(body.clientSecret);
        const unexpected = (message: string) =>
          [400, { code: 'payment_intent_unexpected_state', message, paymentIntent: intentRecord(order) }] as [
            number,
            unknown,
          ];
        if (order.status === 'succeeded') return unexpected('This payment has already succeeded.');
        if (order.status === 'canceled') return unexpected('This payment was canceled and can no longer be confirmed.');
        if (!/^\d{12,19}$/.test(card))
          return [400, { code: 'invalid_number', message: 'Your card number is invalid.' }];
        const decline = declines[card];
        // A decline leaves the order open, so another card can be tried with the same secret; a
        // success clears the earlier error. The collection is not touched here and stays unpaid
        // until the payment is reported.
        ctx
          .sql('UPDATE orders SET status = ?, last_error = ?, updated_at = ? WHERE id = ?')
          .run(
            decline ? 'requires_payment_method' : 'succeeded',
            decline ? JSON.stringify(decline) : null,
            Date.now(),
            order.id,
          );
        // Read again so that the reply shows the status and error just written.
        const updated = intentBySecret(order.client_secret);
        return decline ? [402, { ...decline, paymentIntent: intentRecord(updated) }] : [200, intentRecord(updated)];
      })();
      return reply.code(answer[0]).send(answer[1]);
    });
  };

  // Under /api/payment/, signed in: the card payment reported.
  const signedIn: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/stripe-response-handler', { schema: S.paymentReport }, async (req) => {
      const user = req.user;
      const body = bodyObject(req.body);
      const id = typeof body.id === 'string' ? body.id : null;
      const secret =
        typeof body.clientSecret === 'string'
          ? body.clientSecret
          : typeof body.client_secret === 'string'
            ? body.client_secret
            : null;
      if (!id && !secret) throw badRequest('Send the payment intent record with its "id" and "clientSecret"');
      // A null parameter switches its own condition off: with only an id sent, the secret's half
      // is true for each row and intent_id decides. When both are sent, both must match the same
      // order.
      const order = ctx
        .sql(
          'SELECT * FROM orders WHERE (? IS NULL OR intent_id = ?) AND (? IS NULL OR client_secret = ?) AND intent_id IS NOT NULL',
        )
        .get(id, id, secret, secret) as OrderRow | undefined;
      // Another account's order gets the same answer as one that does not exist.
      if (!order || order.user_id !== user.id) throw notFound('Payment not found');
      const paid = ctx.db.transaction(() => {
        // The intent's state is taken from our records, never from the body.
        const current = ctx.sql('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow;
        if (current.status !== 'succeeded') throw badRequest('The payment has not succeeded');
        const collection = collectionOf(ctx, current);
        // A repeated report of the same payment succeeds without recording it twice, and the
        // images are published again below. If a different order paid for the collection, the next
        // check refuses.
        if (collection.paid_order_id === current.id) return collection;
        if (collection.payment_status !== 'Unpaid') throw alreadyPaid();
        return recordPaid(ctx, current);
      })();
      await publish(ctx, paid);
      return ok('Payment recorded successfully');
    });
  };

  return { auth, checkout, keyless, signedIn };
}

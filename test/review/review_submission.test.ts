/*
 * Follows a product review from the buyer's order to the stored result. The first suites check the
 * plain parts: the new rating figures, the map of paths to write, the refusals and what the screen
 * shows. The last two sign in and work against a test database, where loading decides between an
 * order and a message, and submitting reads, checks, computes the aggregates and writes all paths
 * in one root update. That single update is what lets a failed submission leave nothing behind and
 * a stale one be retried with fresh figures. The database suites share one connection and keep
 * apart by using different ids.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  REVIEW_MSG,
  loadReviewOrder,
  performReviewSubmission,
  ratingAggregates,
  reviewSubmissionPaths,
  submissionRefusal,
  type ReviewInput,
} from '../../src/review/review_submission';
import { productCardTitle, ratingLook, reviewFace, type ReviewState } from '../../src/review/review_view';
import { writeRootUpdate } from '../../src/shared/root_update';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

/**
 * One connection serves the whole file and is released after the last test. The writing tests do
 * not clear the database between them, so a new one needs its own order and product ids.
 */
const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * Passed in as the submission time, this value comes back in the timestamps and as the key of the
 * order event, which is why the expected paths can be spelled out exactly.
 */
const T = 1_700_000_000_123;

describe('rating aggregates', () => {
  // The starting sum is the stored one, or count times average when the sum is absent or negative
  // with a count. Row two: 2 × 4.5 = 9, plus 3 is 12, over 3 reviews gives 4. Loose texts, even
  // with a decimal comma, are read as numbers first.
  it.each<[string, Record<string, unknown> | null, number, [number, number, number]]>([
    ['sum 11, count 2', { ratingCount: 2, ratingSum: 11 }, 3, [3, 14, 4.67]],
    ['an average without a sum', { ratingCount: 2, ratingAverage: 4.5 }, 3, [3, 12, 4]],
    ['loose texts', { ratingCount: '2', ratingAverage: '4,5' }, 3, [3, 12, 4]],
    ['a half rounds away from zero, the average halves up', { ratingCount: 7, ratingAverage: 4.5 }, 3, [8, 35, 4.38]],
    ['a gone product', null, 4, [1, 4, 4]],
    ['a negative sum with a count', { ratingCount: 1, ratingSum: -3, ratingAverage: 5 }, 5, [2, 10, 5]],
    ['a count of 0 keeps the stored sum', { ratingCount: 0, ratingSum: 6 }, 2, [1, 8, 8]],
  ])('%s', (_name, product, rating, [ratingCount, ratingSum, ratingAverage]) => {
    // Rounding happens twice. For 7 reviews at 4.5 the rebuilt sum 31.5 becomes 32, so 32 + 3 =
    // 35, and 35 / 8 = 4.375 is then kept to two decimals as 4.38.
    expect(ratingAggregates(product, rating)).toEqual({ ratingCount, ratingSum, ratingAverage });
  });
});

/**
 * Each call returns a fresh input with valid defaults, so a test names only the field it is about.
 * The review id built from these defaults joins product, buyer and order: p1-b1-o1.
 */
const input = (over: Partial<ReviewInput> = {}): ReviewInput => ({
  orderId: 'o1',
  buyerUid: 'b1',
  productId: 'p1',
  sellerUid: 's1',
  rating: 3,
  comment: 'Chegou certo',
  nowMs: T,
  ...over,
});
/**
 * Handed to the path builder ready-made, so these figures stay 3, 12 and 4 even in cases that
 * override the rating.
 */
const AGG = { ratingCount: 3, ratingSum: 12, ratingAverage: 4 };

describe('submission paths', () => {
  it('writes the 47 paths in order with a seller and a comment', () => {
    // The id holds no time or random part, so the same buyer, order and product lead to the same
    // review paths on every attempt.
    const id = 'p1-b1-o1';
    const R = `product_reviews/p1/${id}`;
    const U = `user_reviews/b1/${id}`;
    const N = `notifications/s1/review-${id}`;
    const E = `local_order_events/o1/${T}`;
    const expected: [string, unknown][] = [
      [`${R}/reviewId`, id],
      [`${R}/orderId`, 'o1'],
      [`${R}/productId`, 'p1'],
      [`${R}/sellerUid`, 's1'],
      [`${R}/buyerUid`, 'b1'],
      [`${R}/rating`, 3],
      [`${R}/comment`, 'Chegou certo'],
      [`${R}/status`, 'active'],
      [`${R}/reportCount`, 0],
      [`${R}/createdAtMs`, T],
      [`${R}/updatedAtMs`, T],
      [`${U}/reviewId`, id],
      [`${U}/orderId`, 'o1'],
      [`${U}/productId`, 'p1'],
      [`${U}/sellerUid`, 's1'],
      [`${U}/rating`, 3],
      [`${U}/comment`, 'Chegou certo'],
      [`${U}/createdAtMs`, T],
      ['local_orders/o1/review/status', 'done'],
      ['local_orders/o1/review/submitted', true],
      ['local_orders/o1/review/reviewId', id],
      ['local_orders/o1/review/rating', 3],
      ['local_orders/o1/review/comment', 'Chegou certo'],
      ['local_orders/o1/review/submittedAtMs', T],
      ['local_orders/o1/updatedAtMs', T],
      ['products/p1/ratingCount', 3],
      ['products/p1/ratingSum', 12],
      ['products/p1/ratingAverage', 4],
      ['products/p1/lastReviewId', id],
      ['product_stats/p1/ratingCount', 3],
      ['product_stats/p1/ratingSum', 12],
      ['product_stats/p1/ratingAverage', 4],
      [`${E}/type`, 'review_submitted'],
      [`${E}/title`, 'Avaliação enviada'],
      [`${E}/message`, 'O comprador avaliou o pedido com 3 estrela(s).'],
      [`${E}/actorUid`, 'b1'],
      [`${E}/actorRole`, 'buyer'],
      [`${E}/createdAtMs`, T],
      [`seller_reviews/s1/${id}`, true],
      [`${N}/title`, 'Nova avaliação'],
      [`${N}/body`, 'Seu produto recebeu 3 estrela(s): Chegou certo'],
      [`${N}/type`, 'product_review_created'],
      [`${N}/read`, false],
      [`${N}/createdAtMs`, T],
      [`${N}/data/reviewId`, id],
      [`${N}/data/orderId`, 'o1'],
      [`${N}/data/productId`, 'p1'],
    ];
    // Comparing entries instead of objects makes the order count too. Object.entries keeps
    // insertion order here because no path looks like an integer.
    expect(Object.entries(reviewSubmissionPaths(input(), AGG))).toEqual(expected);
  });

  it('without a seller: 38 paths, no index or notification, "" as the seller; an empty comment', () => {
    // Nine paths depend on the seller: the seller_reviews entry and eight under notifications.
    // That takes 47 down to 38.
    const paths = reviewSubmissionPaths(input({ sellerUid: '', comment: '' }), AGG);
    expect(Object.keys(paths)).toHaveLength(38);
    expect(Object.keys(paths).filter((p) => p.startsWith('seller_reviews') || p.startsWith('notifications'))).toEqual(
      [],
    );
    // The review still carries the seller field as an empty string, so readers find the key in
    // both cases.
    expect(paths['product_reviews/p1/p1-b1-o1/sellerUid']).toBe('');
    for (const p of ['product_reviews/p1/p1-b1-o1', 'user_reviews/b1/p1-b1-o1', 'local_orders/o1/review'])
      expect(paths[`${p}/comment`]).toBe('');
  });

  it('an empty comment ends the seller’s body with "estrela(s)." and no colon', () => {
    const paths = reviewSubmissionPaths(input({ comment: '', rating: 5 }), AGG);
    // An empty comment changes the wording but drops no path: the comment fields are still
    // written, so the total stays at 47.
    expect(paths['notifications/s1/review-p1-b1-o1/body']).toBe('Seu produto recebeu 5 estrela(s).');
    expect(Object.keys(paths)).toHaveLength(47);
  });
});

describe('submission guards', () => {
  const delivered = { status: 'delivered', productId: 'p1', buyerUid: 'b1' };
  // Status is compared after trimming and lower-casing, and completed counts like delivered. The
  // submitted flag is read loosely, so the text "sim" already blocks. Ratings must lie in 1 to 5,
  // and a product id has to be usable as a database key: a slash would turn it into a deeper path.
  it.each<[string, Record<string, unknown> | null, number, string | null]>([
    ['no order', null, 5, REVIEW_MSG.notFound],
    ['not delivered', { ...delivered, status: 'on_route' }, 5, REVIEW_MSG.notDelivered],
    ['already reviewed', { ...delivered, review: { submitted: 'sim' } }, 5, REVIEW_MSG.alreadyReviewed],
    ['a rating of 0', delivered, 0, REVIEW_MSG.chooseRating],
    ['a rating of 6', delivered, 6, REVIEW_MSG.chooseRating],
    ['no product id', { ...delivered, productId: ' ' }, 5, REVIEW_MSG.noProduct],
    ['a product id that is no key', { ...delivered, productId: 'a/b' }, 5, REVIEW_MSG.noProduct],
    ['" DELIVERED " with spaces', { ...delivered, status: ' DELIVERED ' }, 1, null],
    ['completed', { ...delivered, status: 'completed' }, 5, null],
  ])('%s', (_name, order, rating, refusal) => {
    expect(submissionRefusal(order, rating)).toBe(refusal);
  });
});

describe('faces and looks', () => {
  const base: ReviewState = { logged: true, loading: false, submitting: false, order: null, product: null, rating: 5 };
  // Being signed out wins over loading, as the first row sets both. A stored review id alone marks
  // the order as reviewed, while a review that is merely pending still opens the form.
  it.each<[string, Partial<ReviewState>, string]>([
    ['signed out', { logged: false, loading: true }, 'signedOut'],
    ['loading', { loading: true }, 'loading'],
    ['no order', {}, `blocked:${REVIEW_MSG.notFoundOrNotYours}:receipt`],
    ['not delivered', { order: { status: 'ready' } }, `blocked:${REVIEW_MSG.notDelivered}:truck`],
    [
      'a review id only',
      { order: { status: 'delivered', review: { reviewId: 'r' } } },
      `blocked:${REVIEW_MSG.alreadyReviewed}:verified`,
    ],
    ['the form', { order: { status: 'Completed', review: { status: 'pending' } } }, 'form'],
  ])('%s', (_name, over, face) => {
    const f = reviewFace({ ...base, ...over });
    expect(f.kind === 'blocked' ? `blocked:${f.text}:${f.icon}` : f.kind).toBe(face);
  });

  // The trophy starts at 4 stars. A rating of 0 shares green with 5 but has its own text and no
  // trophy, so colour alone does not tell the two apart.
  it.each<[number, string, string, boolean]>([
    [1, 'red', '1 estrela(s) • Muito ruim', false],
    [2, 'red', '2 estrela(s) • Ruim', false],
    [3, 'orange', '3 estrela(s) • Mediano', false],
    [4, 'blue', '4 estrela(s) • Bom', true],
    [5, 'green', '5 estrela(s) • Excelente', true],
    [0, 'green', '0 estrela(s) • Escolha sua nota', false],
  ])('rating %i', (rating, colour, pill, trophy) => {
    expect(ratingLook(rating)).toMatchObject({ colour, pill, trophy });
  });

  it('the title falls back to the order’s snapshot, then "Produto local"', () => {
    // The snapshot title is taken before the order's own title. In the second line a blank text
    // and a null are both passed over, which leaves the fixed default.
    expect(productCardTitle({ productSnapshot: { title: 'Bolo' }, title: 'x' }, null)).toBe('Bolo');
    expect(productCardTitle({ productTitle: ' ' }, { title: null })).toBe('Produto local');
  });
});

describe('loading the order', () => {
  const uid = 'buyer1';
  // The defaults describe an order that passes every gate for this buyer, so each seeded variant
  // fails for the one field it overrides.
  const order = (over: Record<string, unknown> = {}) => ({
    buyerUid: uid,
    sellerUid: 's1',
    productId: 'pl1',
    status: 'delivered',
    review: { status: 'pending' },
    ...over,
  });

  it('opens each gate with its message, reading the product only for the form', async () => {
    await signInAsUid(fb.auth, uid);
    // This is the only product seeded here; the order pointing at "gone" therefore loads without
    // one.
    await restPut(fb.namespace, 'products/pl1', { title: 'Bolo' });
    await restPut(fb.namespace, 'local_orders', {
      ok: order(),
      other: order({ buyerUid: 'someone' }),
      sold: order({ buyerUid: 'someone', sellerUid: uid }),
      early: order({ status: 'ready' }),
      done: order({ review: { submitted: 'sim' } }),
      noProduct: order({ productId: 'gone' }),
      text: 'not a map',
      // Would be found if a path were made of the id "seed/child".
      seed: { child: order() },
    });
    // Each row holds the id, the expected kind, the message and whether a product came along. An
    // order stopped by a gate is still returned, but its product is not read. A product that does
    // not exist is no refusal: the order comes back with no message. The id " ok" shows that ids
    // are not trimmed into a match.
    const cases: [string, string, string | undefined, boolean][] = [
      ['ok', 'order', undefined, true],
      // Another buyer's order is not readable under the rules: the screen says so.
      ['other', 'none', REVIEW_MSG.notYours, false],
      ['sold', 'none', REVIEW_MSG.notYours, false],
      ['early', 'order', REVIEW_MSG.notDelivered, false],
      ['done', 'order', REVIEW_MSG.alreadyReviewed, false],
      ['noProduct', 'order', undefined, false],
      ['missing', 'none', undefined, false],
      // A stored text has no buyer, so the rules refuse it to every buyer alike.
      ['text', 'none', REVIEW_MSG.notYours, false],
      ['seed/child', 'none', undefined, false],
      [' ok', 'none', undefined, false],
    ];
    for (const [id, kind, message, hasProduct] of cases) {
      const r = await loadReviewOrder(id, uid);
      // The id is part of the compared array so that a failure inside the loop names the case it
      // belongs to.
      expect([id, r?.kind, r?.message, r?.kind === 'order' && r.product !== null]).toEqual([
        id,
        kind,
        message,
        hasProduct,
      ]);
    }
    // The same id loaded above; once the callback answers false, the result is dropped and the
    // caller gets null instead of a state to show.
    expect(await loadReviewOrder('ok', uid, () => false)).toBeNull();
  });
});

describe('writing a review', () => {
  // The pending review with requestedAtMs 5 is there to be preserved: later checks look for that
  // field to show that an update did not replace the whole review node.
  const seed = async (
    orderId: string,
    productId: string,
    product: Record<string, unknown> | null,
    status = 'delivered',
  ) => {
    await restPut(fb.namespace, `local_orders/${orderId}`, {
      buyerUid: 'b1',
      sellerUid: 's1',
      productId,
      status,
      review: { status: 'pending', requestedAtMs: 5 },
    });
    // Passing null leaves the product path untouched, which serves both for a product that is gone
    // and for a second order on a product seeded earlier.
    if (product) await restPut(fb.namespace, `products/${productId}`, product);
  };

  it('writes everything once; a second submission is refused and counts nothing', async () => {
    await signInAsUid(fb.auth, 'b1');
    // No ratingSum is stored, so it is rebuilt as 2 × 4.5 = 9 and becomes 12 with the rating of 3.
    // The padded upper-case status must pass the guard here as well.
    await seed('w1', 'pw1', { title: 'Bolo', ratingCount: 2, ratingAverage: 4.5 }, ' DELIVERED ');
    expect(await performReviewSubmission(input({ orderId: 'w1', productId: 'pw1' }))).toBe(true);
    const id = 'pw1-b1-w1';
    // The title survives because the update names single fields below the product. Writing the
    // product as one value would erase it.
    expect(await restGet(fb.namespace, 'products/pw1')).toEqual({
      title: 'Bolo',
      ratingCount: 3,
      ratingSum: 12,
      ratingAverage: 4,
      lastReviewId: id,
    });
    expect(await restGet(fb.namespace, 'product_stats/pw1')).toEqual({
      ratingCount: 3,
      ratingSum: 12,
      ratingAverage: 4,
    });
    expect(await restGet(fb.namespace, 'local_orders/w1/review')).toEqual({
      status: 'done',
      requestedAtMs: 5,
      submitted: true,
      reviewId: id,
      rating: 3,
      comment: 'Chegou certo',
      submittedAtMs: T,
    });
    // The event key is the submission time, so a single key equal to T proves that exactly one
    // event was stored.
    expect(Object.keys(await restGet<Record<string, unknown>>(fb.namespace, 'local_order_events/w1'))).toEqual([
      String(T),
    ]);
    expect(await restGet(fb.namespace, `seller_reviews/s1/${id}`)).toBe(true);
    expect(await restGet(fb.namespace, `notifications/s1/review-${id}/title`)).toBe('Nova avaliação');

    // The later clock makes a repeated write visible: had it gone through, submittedAtMs would be
    // T + 9 and the count 4. A refusal is reported as false, not as an exception.
    expect(await performReviewSubmission(input({ orderId: 'w1', productId: 'pw1', nowMs: T + 9 }))).toBe(false);
    expect(await restGet(fb.namespace, 'products/pw1/ratingCount')).toBe(3);
    expect(await restGet(fb.namespace, 'local_orders/w1/review/submittedAtMs')).toBe(T);
  });

  it('a failed update leaves nothing behind, after its three tries', async () => {
    await signInAsUid(fb.auth, 'b1');
    await seed('w2', 'pw2', { title: 'Pão', ratingCount: 1, ratingSum: 4, ratingAverage: 4 });
    let tries = 0;
    // Replaces only the writer, so reads and guards still run against the database. The comma
    // expression counts the attempt and then returns a rejected promise.
    const failing = { writeRoot: () => (tries++, Promise.reject(new Error('sem rede'))) };
    await expect(performReviewSubmission(input({ orderId: 'w2', productId: 'pw2' }), failing)).rejects.toThrow(
      'sem rede',
    );
    expect(tries).toBe(3);
    expect(await restGet(fb.namespace, 'products/pw2')).toEqual({
      title: 'Pão',
      ratingCount: 1,
      ratingSum: 4,
      ratingAverage: 4,
    });
    // The order is still pending, so the buyer can submit again after the failure.
    expect(await restGet(fb.namespace, 'local_orders/w2/review')).toEqual({ status: 'pending', requestedAtMs: 5 });
    expect(await restGet(fb.namespace, 'product_reviews/pw2')).toBeNull();

    // A product that had gone: nothing is left behind, and a later review starts from 0.
    await seed('w3', 'pw3', null);
    await expect(performReviewSubmission(input({ orderId: 'w3', productId: 'pw3' }), failing)).rejects.toThrow();
    expect(await restGet(fb.namespace, 'products/pw3')).toBeNull();
    // Uses the default writer this time. With no product stored, the figures start from nothing
    // and the product node ends up with just the four rating fields.
    expect(await performReviewSubmission(input({ orderId: 'w3', productId: 'pw3', rating: 4 }))).toBe(true);
    expect(await restGet(fb.namespace, 'products/pw3')).toEqual({
      ratingCount: 1,
      ratingSum: 4,
      ratingAverage: 4,
      lastReviewId: 'pw3-b1-w3',
    });
  });

  it('a review of the same product landing first: ours is refused, read again and counted after it', async () => {
    await signInAsUid(fb.auth, 'b1');
    await seed('w4', 'pw4', { title: 'Torta', ratingCount: 1, ratingSum: 5, ratingAverage: 5 });
    // Null keeps the product seeded one line above; only the second order is added.
    await seed('w5', 'pw4', null);
    // The other order's review goes in between our reads and our update, with the aggregates we read.
    let first = true;
    const racing = {
      writeRoot: async (paths: Record<string, unknown>) => {
        if (first) {
          // Cleared before the competing write, so the retry goes straight to our own update and
          // the other review is not sent twice.
          first = false;
          const other = input({ orderId: 'w5', productId: 'pw4', rating: 1 });
          // Builds on the same figures our submission has just read: count 1, sum 5. It stores
          // count 2, sum 6, while our first attempt carries count 2, sum 8.
          await writeRootUpdate(reviewSubmissionPaths(other, ratingAggregates({ ratingCount: 1, ratingSum: 5 }, 1)));
        }
        // A rejection must pass through here unhandled, since that is what makes the submission
        // read the product again and retry.
        await writeRootUpdate(paths);
      },
    };
    expect(await performReviewSubmission(input({ orderId: 'w4', productId: 'pw4', rating: 3 }), racing)).toBe(true);
    // The second attempt starts from 2 and 6, giving 3 and 9 with an average of 3. Had the stale
    // update been accepted, the count would be 2 and the other review's star lost from the sum.
    expect(await restGet(fb.namespace, 'products/pw4')).toMatchObject({
      ratingCount: 3,
      ratingSum: 9,
      ratingAverage: 3,
      lastReviewId: 'pw4-b1-w4',
    });
    expect(await restGet(fb.namespace, 'product_stats/pw4')).toEqual({
      ratingCount: 3,
      ratingSum: 9,
      ratingAverage: 3,
    });
  });
});

/*
 * Answers a partner's earnings: two totals and one entry per conversion. The handler lists the
 * caller's conversions, reads the first stored picture of each distinct post, and hands both to
 * earningsReportOf, which does no reading itself and can therefore be tested without a database.
 * Sums are kept in cents until the report is built.
 */
import * as v from 'valibot';
import { isRecord } from '@common/isRecord';
import type { EarningsEntry, EarningsReport } from '@common/records';
import { conversionsOf } from '../affiliate';
import type { Conversion } from '../affiliate/conversions';
import { amountOf } from '../affiliate/money';
import type { DocumentStore } from '../db/types';
import { defineFunction, requestData } from './callable';

export type GetStatsResult = { result: EarningsReport };

// The post's first picture as it is stored now.
async function firstPictureOf(
  documents: DocumentStore,
  uid: string,
  postId: string,
): Promise<string | undefined> {
  // A missing document, a `mediaUrl` that isn't a list, an empty list or an entry without a usable
  // `display_url` all end as undefined, which lets the report fall back to the conversion's own
  // picture.
  const media = (await documents.get(`Partners/${uid}/Posts/${postId}`))?.data.mediaUrl;
  const first: unknown = Array.isArray(media) ? media[0] : undefined;
  if (!isRecord(first)) return undefined;
  const url = first.display_url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export function earningsReportOf(
  conversions: readonly Conversion[],
  pictureOf: (postId: string) => string | undefined,
): EarningsReport {
  let approvedCents = 0;
  let pendingCents = 0;
  // Remembers the address chosen for each post. When the lookup finds nothing, the first
  // conversion's `postMediaUrl` is used for all later sales of that post too, so one post shows
  // one picture.
  const pictures = new Map<string, string>();
  const data = conversions.map((conversion): EarningsEntry => {
    // A conversion that is neither approved nor pending adds 0 to both sums but still gets an
    // entry.
    const approved = conversion.status === 'approved' ? conversion.payoutCents : 0;
    const pending = conversion.status === 'pending' ? conversion.payoutCents : 0;
    approvedCents += approved;
    pendingCents += pending;
    let mediaUrl = pictures.get(conversion.postId);
    if (mediaUrl === undefined) {
      mediaUrl = pictureOf(conversion.postId) ?? conversion.postMediaUrl;
      pictures.set(conversion.postId, mediaUrl);
    }
    return {
      post: { id: conversion.postId, mediaUrl },
      product: { name: conversion.productName, imageUrl: conversion.productImageUrl },
      paymentSumApproved: amountOf(approved),
      paymentSumPending: amountOf(pending),
    };
  });
  // The totals are converted once, from the cents: 10 and 20 approved cents become 30 and then
  // 0.3.
  return { paymentSumApproved: amountOf(approvedCents), paymentSumPending: amountOf(pendingCents), data };
}

// The calling partner's earnings, from the conversions the networks reported.
export const getStats = defineFunction({
  // The app sends nothing, or an empty object.
  data: v.nullish(requestData({}, '')),
  run: async (context, { uid }): Promise<GetStatsResult> => {
    const conversions = await conversionsOf(context).listFor(uid);
    // Each post's picture is read once, however many of its sales there are.
    const pictures = new Map<string, string | undefined>();
    // `has` is tested rather than the value, because undefined is itself a remembered answer: a
    // post without a picture isn't read again for its next sale.
    for (const { postId } of conversions) {
      if (!pictures.has(postId)) pictures.set(postId, await firstPictureOf(context.documents, uid, postId));
    }
    return { result: earningsReportOf(conversions, (postId) => pictures.get(postId)) };
  },
});

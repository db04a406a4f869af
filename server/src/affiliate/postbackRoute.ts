import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { onlyFields, record } from '@common/schema';
import { ApiError } from '../errors';
import { parseInput } from '../http/parseInput';
import type { ServerSettings } from '../settings';
import type { ConversionStore } from './conversions';
import { centsOf } from './money';

export const postbackSecretHeader = 'x-postback-secret';

type PostbackParams = { network: string };

const idPattern = /^[A-Za-z0-9_.@+~-]{1,128}$/;
const urlPattern = /^(https?:\/\/\S+)?$/;
const maxUrlLength = 2048;
const payoutRule = '"payout" must be an amount of at least 0, as a number or a text of up to 20 characters';

const id = (name: string) =>
  v.pipe(
    v.string(`"${name}" must be a string`),
    v.regex(idPattern, `"${name}" is 1 to 128 letters, digits or _ . @ + ~ -`),
  );

const webAddress = (name: string) =>
  v.pipe(
    v.string(`"${name}" must be a string`),
    v.maxLength(maxUrlLength, `"${name}" may be at most ${maxUrlLength} characters long`),
    v.regex(urlPattern, `"${name}" must be an http or https address`),
  );

const postbackFields = {
  conversionId: id('conversionId'),
  partnerUid: id('partnerUid'),
  postId: id('postId'),
  postMediaUrl: v.optional(webAddress('postMediaUrl')),
  productName: v.pipe(
    v.string('"productName" must be a string'),
    v.minLength(1, '"productName" may not be empty'),
    v.maxLength(300, '"productName" may be at most 300 characters long'),
  ),
  productImageUrl: webAddress('productImageUrl'),
  // Amounts are checked to the cent when they are turned into cents.
  payout: v.union(
    [v.pipe(v.number(), v.minValue(0, payoutRule)), v.pipe(v.string(), v.maxLength(20, payoutRule))],
    payoutRule,
  ),
  currency: v.pipe(
    v.string('"currency" must be a string'),
    v.regex(/^[A-Z]{3}$/, '"currency" is three capital letters'),
  ),
  status: v.picklist(['approved', 'pending'], '"status" must be "approved" or "pending"'),
  datetime: v.pipe(
    v.string('"datetime" must be a string'),
    v.maxLength(40, '"datetime" may be at most 40 characters long'),
  ),
};

const postbackBody = v.pipe(
  record('The postback body must be an object'),
  onlyFields(Object.keys(postbackFields), (field) => `Unknown field "${field}"`),
  v.object(postbackFields, (issue) => `A postback needs ${issue.expected}`),
);

// ISO 8601, with or without "T", seconds and a zone; networks that give no zone report in UTC.
const datetimePattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):\d{2}(?::\d{2}(?:\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?$/;

// The date parser rolls a day that does not exist over into the next month, and reads 24:00 as
// the next day: both are refused instead of being stored as another date.
function isCalendarDate(year: number, month: number, day: number, hour: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    hour < 24 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

function utcOf(datetime: string): string {
  const match = datetimePattern.exec(datetime);
  const [, year, month, day, hour, zone] = match ?? [];
  const exists = match !== null && isCalendarDate(Number(year), Number(month), Number(day), Number(hour));
  const time = exists ? Date.parse(zone === undefined ? `${datetime}Z` : datetime) : NaN;
  if (Number.isNaN(time)) {
    throw new ApiError('invalid-argument', `"datetime" must be an ISO 8601 date and time, got "${datetime}"`);
  }
  return new Date(time).toISOString();
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

// Compares digests, so that neither the secret's length nor whether the network exists shows in
// the time taken.
function secretMatches(secrets: ReadonlyMap<string, string>, network: string, sent: unknown): boolean {
  const expected = secrets.get(network);
  const given = digest(typeof sent === 'string' ? sent : '');
  const same = timingSafeEqual(given, digest(expected ?? ''));
  return expected !== undefined && typeof sent === 'string' && same;
}

// POST /api/affiliate/postback/{network}: a network reports one conversion. It carries no
// session, only the network's shared secret.
export function registerAffiliatePostback(
  app: FastifyInstance,
  deps: { settings: Pick<ServerSettings, 'affiliatePostbackSecrets'>; conversions: ConversionStore },
): Promise<void> {
  app.post<{ Params: PostbackParams }>(
    '/api/affiliate/postback/:network',
    {
      // The secret is checked before the body, so an outsider learns nothing of the format.
      preValidation: (request, _reply, done) => {
        const ok = secretMatches(
          deps.settings.affiliatePostbackSecrets,
          request.params.network,
          request.headers[postbackSecretHeader],
        );
        done(ok ? undefined : new ApiError('permission-denied', 'Unknown network or wrong postback secret'));
      },
    },
    async (request) => {
      const body = parseInput(postbackBody, request.body);
      const outcome = await deps.conversions.record({
        network: request.params.network,
        conversionId: body.conversionId,
        uid: body.partnerUid,
        postId: body.postId,
        postMediaUrl: body.postMediaUrl ?? '',
        productName: body.productName,
        productImageUrl: body.productImageUrl,
        payoutCents: centsOf(body.payout),
        currency: body.currency,
        status: body.status,
        convertedAt: utcOf(body.datetime),
      });
      return { ok: true, conversion: outcome };
    },
  );
  return Promise.resolve();
}

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';
import type { ServerSettings } from '../settings';
import type { ConversionStatus, ConversionStore } from './conversions';
import { centsOf } from './money';

export const postbackSecretHeader = 'x-postback-secret';

type PostbackParams = { network: string };

type PostbackBody = {
  conversionId: string;
  partnerUid: string;
  postId: string;
  postMediaUrl?: string;
  productName: string;
  productImageUrl: string;
  payout: number | string;
  currency: string;
  status: ConversionStatus;
  datetime: string;
};

const idSchema = { type: 'string', pattern: '^[A-Za-z0-9_.@+~-]{1,128}$' } as const;
const urlSchema = { type: 'string', maxLength: 2048, pattern: '^(https?://\\S+)?$' } as const;

const postbackSchema = {
  params: {
    type: 'object',
    required: ['network'],
    properties: { network: { type: 'string' } },
  },
  body: {
    type: 'object',
    additionalProperties: false,
    required: [
      'conversionId',
      'partnerUid',
      'postId',
      'productName',
      'productImageUrl',
      'payout',
      'currency',
      'status',
      'datetime',
    ],
    properties: {
      conversionId: idSchema,
      partnerUid: idSchema,
      postId: idSchema,
      postMediaUrl: urlSchema,
      productName: { type: 'string', minLength: 1, maxLength: 300 },
      productImageUrl: urlSchema,
      payout: {
        anyOf: [
          { type: 'number', minimum: 0 },
          { type: 'string', maxLength: 20 },
        ],
      },
      currency: { type: 'string', pattern: '^[A-Z]{3}$' },
      status: { type: 'string', enum: ['approved', 'pending'] },
      datetime: { type: 'string', maxLength: 40 },
    },
  },
} as const;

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
  app.post<{ Params: PostbackParams; Body: PostbackBody }>(
    '/api/affiliate/postback/:network',
    {
      schema: postbackSchema,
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
    (request) => {
      const body = request.body;
      const outcome = deps.conversions.record({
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

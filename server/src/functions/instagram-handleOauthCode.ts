import * as v from 'valibot';
import { isRecord } from '@common/isRecord';
import { ApiError } from '../errors';
import { GuardedFetchError, guardedFetchOf, type GuardedFetch } from '../fetch';
import type { InstagramSettings } from '../settings';
import { defineFunction, requestData } from './callable';

// Links the caller's Instagram account: the authorization code is exchanged here, with the app
// secret that only the server holds, for a token, which is traded for a long-lived one; the
// account's id and user name are read with it, and all three are stored on the partner
// document, where the access rules keep clients from changing them.

// The app reads the user name from the function's own `result` record, as it reads the
// statistics function's report.
export type HandleOauthCodeResult = { result: { instagramUsername: string } };

const codeMustBeText = '"code" must be a non-empty string';
const maxCodeLength = 2048;
const answerMaxBytes = 64 * 1024;
const json = ['application/json', 'text/javascript'];

export const refusedCodeMessage =
  'Instagram did not accept this authorization code: it is unknown, expired or used';

const tokenAnswer = v.object({ access_token: v.pipe(v.string(), v.nonEmpty()) });
const longLivedAnswer = v.object({ access_token: v.pipe(v.string(), v.nonEmpty()) });
const profileAnswer = v.object({
  id: v.pipe(v.string(), v.regex(/^\d{1,30}$/)),
  username: v.pipe(v.string(), v.regex(/^[A-Za-z0-9._]{1,30}$/)),
});

type Configured = Omit<InstagramSettings, 'clientSecret' | 'tokenUrl' | 'graphUrl'> & {
  clientSecret: string;
  tokenUrl: string;
  graphUrl: string;
};

function configured(settings: InstagramSettings): Configured {
  const { clientSecret, tokenUrl, graphUrl } = settings;
  if (clientSecret === undefined || tokenUrl === undefined || graphUrl === undefined) {
    throw new ApiError('failed-precondition', 'Instagram linking is not configured on this server');
  }
  return { ...settings, clientSecret, tokenUrl, graphUrl };
}

function unavailable(error: unknown): ApiError {
  const reason = error instanceof GuardedFetchError ? error.reason : 'network';
  return new ApiError('unavailable', `Instagram could not be reached (${reason})`);
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

// The exchange answers the user id as a bare JSON number larger than a double holds exactly,
// so it is read from the text rather than from the parsed number.
function userIdOf(text: string): string | undefined {
  return /"user_id"\s*:\s*"?(\d{1,30})"?/.exec(text)?.[1];
}

async function exchange(client: GuardedFetch, settings: Configured, code: string) {
  const form = new URLSearchParams({
    client_id: settings.clientId,
    client_secret: settings.clientSecret,
    grant_type: 'authorization_code',
    redirect_uri: settings.redirectUri,
    code,
  });
  let answer;
  try {
    answer = await client.fetch(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      accept: json,
      maxBytes: answerMaxBytes,
    });
  } catch (error) {
    throw unavailable(error);
  }
  if (answer.status === 400) throw new ApiError('invalid-argument', refusedCodeMessage);
  const text = answer.body.toString('utf8');
  const parsed = v.safeParse(tokenAnswer, parseJson(answer.body));
  const userId = userIdOf(text);
  if (answer.status !== 200 || !parsed.success || userId === undefined) {
    throw new ApiError('unavailable', `Instagram's code exchange answered ${answer.status} with no token`);
  }
  return { shortToken: parsed.output.access_token, userId };
}

async function graphGet<S extends v.GenericSchema>(
  client: GuardedFetch,
  settings: Configured,
  path: string,
  query: Record<string, string>,
  schema: S,
): Promise<v.InferOutput<S>> {
  const url = new URL(path, settings.graphUrl);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  let answer;
  try {
    answer = await client.fetch(url.href, { accept: json, maxBytes: answerMaxBytes });
  } catch (error) {
    throw unavailable(error);
  }
  const body = parseJson(answer.body);
  const parsed = v.safeParse(schema, body);
  if (answer.status !== 200 || !parsed.success) {
    const graphCode = isRecord(body) && isRecord(body.error) ? body.error.code : undefined;
    if (graphCode === 190) throw new ApiError('invalid-argument', refusedCodeMessage);
    throw new ApiError('unavailable', `Instagram answered ${answer.status} to ${url.pathname}`);
  }
  return parsed.output;
}

export const handleOauthCode = defineFunction({
  data: requestData(
    {
      code: v.pipe(
        v.string(codeMustBeText),
        v.nonEmpty(codeMustBeText),
        v.maxLength(maxCodeLength, codeMustBeText),
      ),
    },
    codeMustBeText,
  ),
  run: async (context, { uid }, { code }): Promise<HandleOauthCodeResult> => {
    const partnerPath = `Partners/${uid}`;
    if ((await context.documents.get(partnerPath)) === undefined) {
      throw new ApiError('failed-precondition', 'Register before linking an Instagram account');
    }
    const settings = configured(context.settings.instagram);
    const client = guardedFetchOf(context);
    const { shortToken, userId } = await exchange(client, settings, code.replaceAll('#_', ''));
    const longLived = await graphGet(
      client,
      settings,
      'access_token',
      { grant_type: 'ig_exchange_token', client_secret: settings.clientSecret, access_token: shortToken },
      longLivedAnswer,
    );
    const token = longLived.access_token;
    // The path segment is the id the exchange gave, escaped like anything from outside.
    const profile = await graphGet(
      client,
      settings,
      encodeURIComponent(userId),
      { fields: 'id,username', access_token: token },
      profileAnswer,
    );
    if (profile.id !== userId) throw new ApiError('unavailable', 'Instagram answered for another account');
    // The partner may have gone while the exchange ran; update fails then rather than
    // making a document.
    await context.documents.update(partnerPath, {
      'social.instagram': { id: profile.id, username: profile.username, accessToken: { token } },
    });
    return { result: { instagramUsername: profile.username } };
  },
});

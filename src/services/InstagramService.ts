/*
 * Links a partner's Instagram account through a backend function, copies the Instagram picture
 * into the partner's documents and reads media lists from the Graph interface. Outside answers are
 * checked against schemas before their fields are used. The operations share the dependencies
 * given to `createInstagramService` and keep no state of their own. Linking has a fixed order:
 * function call, avatar refresh, profile read, so the profile returned already shows a new avatar.
 * Both media reads go through `readGraph`, but just one of them turns a rejection into an error
 * value.
 */
import * as v from 'valibot';
import { INSTAGRAM_GRAPH_URL, INSTAGRAM_WEB_URL } from '../config/AppConfig';
import type { BackendAuth, BackendDatabase, BackendFunctions, DocumentData } from '../platform/backend';
import BackendHandle from './BackendHandle';
import type { Partner } from '@common/records';

// One media record as the Graph interface answers it; passed on unchanged.
export type InstagramMedia = {
  id: string;
  media_url: string;
  username: string;
  timestamp: string;
  /**
   * Optional also because reads of a media record's children do not ask for it.
   */
  caption?: string;
  media_type: string;
  thumbnail_url?: string;
};

export type InstagramMediaList = { data: InstagramMedia[]; paging?: unknown };
// What a failed read yields instead of a list: never carries `data`.
export type InstagramError = { error: { message: string; type?: string; code?: number } };
/**
 * No tag tells the two apart; callers check whether `data` is there.
 */
export type InstagramMediaAnswer = InstagramMediaList | InstagramError;

/**
 * Loose objects keep keys that are not listed, so extra fields survive the check. One record
 * without a required field fails the whole list.
 */
const mediaSchema = v.looseObject({
  id: v.string(),
  media_url: v.string(),
  username: v.string(),
  timestamp: v.string(),
  caption: v.optional(v.string()),
  media_type: v.string(),
  thumbnail_url: v.optional(v.string()),
});
const mediaListSchema = v.looseObject({ data: v.array(mediaSchema), paging: v.optional(v.unknown()) });
const graphErrorSchema = v.looseObject({
  error: v.looseObject({
    message: v.string(),
    type: v.optional(v.string()),
    code: v.optional(v.number()),
  }),
});
/**
 * An empty address is refused like a missing one, so it can never replace a stored avatar.
 */
const profileSchema = v.looseObject({
  graphql: v.looseObject({ user: v.looseObject({ profile_pic_url_hd: v.pipe(v.string(), v.minLength(1)) }) }),
});
// The function's data carries its own `result` record, as the statistics function's does.
const linkResultSchema = v.looseObject({
  result: v.looseObject({ instagramUsername: v.optional(v.string()) }),
});

/**
 * Both field lists must cover what `mediaSchema` requires: without `timestamp`, for instance, any
 * list with a record in it would end as an error value.
 */
const mediaFields = 'id,media_url,username,timestamp,caption,media_type,thumbnail_url';
const childFields = 'id,media_url,username,timestamp,media_type,thumbnail_url';

// The store's partner, of which only the stored Instagram link is read.
export type LinkedPartner = { social?: Partial<Partner['social']> } | null | undefined;

export type InstagramServiceDependencies = {
  fetch: (url: string) => Promise<Response>;
  database: BackendDatabase;
  functions: BackendFunctions;
  auth: BackendAuth;
  webUrl: string;
  graphUrl: string;
};

export type InstagramServiceOperations = {
  linkInstagram: (code: string) => Promise<Partner>;
  refreshInstagramAvatar: (username: string) => Promise<string>;
  getInstagramMedia: (user: LinkedPartner) => Promise<InstagramMediaAnswer>;
  getMediaById: (user: LinkedPartner, mediaId: string) => Promise<InstagramMediaAnswer>;
};

const errorValue = (message: string): InstagramError => ({ error: { message } });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A Graph answer is either a media list or an error body; anything else counts as an error body
// too, so the caller never sees a `data` field it cannot trust.
function graphAnswerOf(body: unknown): InstagramMediaAnswer {
  // The list is tried first, so a body with a valid `data` array counts as a list whatever else it
  // holds.
  const list = v.safeParse(mediaListSchema, body);
  if (list.success) return list.output;
  const failure = v.safeParse(graphErrorSchema, body);
  if (failure.success) return failure.output;
  return errorValue('The Graph interface answered in an unknown form');
}

export function createInstagramService(deps: InstagramServiceDependencies): InstagramServiceOperations {
  const signedInUid = async (): Promise<string> => {
    const user = await deps.auth.getCurrentUser();
    if (user === null) throw new Error('Nobody is signed in');
    return user.uid;
  };

  // Ids and the token come from outside answers: encoded, none of them can reach another path
  // or add a query key.
  const graphAddress = (nodeId: string, edge: string, fields: string, token: string): string =>
    `${deps.graphUrl}${encodeURIComponent(nodeId)}/${edge}?fields=${fields}&access_token=${encodeURIComponent(token)}`;

  // The body alone decides the outcome; the HTTP status is not looked at, so an error body sent
  // with a failure status still arrives as an error value. A failed request or a body that is not
  // JSON rejects.
  const readGraph = async (address: string): Promise<InstagramMediaAnswer> => {
    const response = await deps.fetch(address);
    const body: unknown = await response.json();
    return graphAnswerOf(body);
  };

  async function refreshInstagramAvatar(username: string): Promise<string> {
    const response = await deps.fetch(`${deps.webUrl}${encodeURIComponent(username)}/?__a=1`);
    const body: unknown = await response.json();
    const profile = v.safeParse(profileSchema, body);
    // Without a picture nothing is written: a partner keeps the avatar they have.
    if (!profile.success) throw new Error('The Instagram profile has no picture');
    const avatarUrl = profile.output.graphql.user.profile_pic_url_hd;
    // Asked for after the picture has been found; with nobody signed in this throws before
    // anything is written.
    const uid = await signedInUid();
    // The avatar is kept in two documents, and one batch sends both updates in a single commit so
    // that they stay alike.
    const batch = deps.database.batch();
    batch.update(deps.database.doc(`Partners/${uid}/Public/profile`), { avatarUrl });
    batch.update(deps.database.doc(`Partners/${uid}`), { avatarUrl });
    await batch.commit();
    return avatarUrl;
  }

  async function linkInstagram(code: string): Promise<Partner> {
    const answer = await deps.functions.callable<{ code: string }>('instagram-handleOauthCode')({
      code,
    });
    const parsed = v.safeParse(linkResultSchema, answer.data);
    if (!parsed.success) throw new Error('Linking Instagram gave no result');
    const username = parsed.output.result.instagramUsername;
    // The function may answer without a name; there is then no profile to look up, and the stored
    // avatar stays.
    if (username !== undefined && username !== '') {
      // The function has already answered with a result by now, so a failed refresh is logged and
      // must not make the link itself fail.
      try {
        await refreshInstagramAvatar(username);
      } catch (error) {
        console.warn('The Instagram avatar could not be refreshed:', messageOf(error));
      }
    }
    // Read after the refresh; read earlier, the returned profile could still show the old avatar.
    const uid = await signedInUid();
    const snapshot = await deps.database.doc<Partner & DocumentData>(`Partners/${uid}`).get();
    const profile = snapshot.data();
    if (profile === undefined) throw new Error('The partner profile could not be read');
    return profile;
  }

  async function getInstagramMedia(user: LinkedPartner): Promise<InstagramMediaAnswer> {
    const account = user?.social?.instagram;
    // The optional chain brings a null user, a user without `social` and one without Instagram to
    // this same answer, before any request is made.
    if (account === undefined) return errorValue('No Instagram account is linked');
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the function
      // past this `catch`.
      return await readGraph(graphAddress(account.id, 'media', mediaFields, account.accessToken.token));
    } catch (error) {
      return errorValue(messageOf(error));
    }
  }

  // A missing link gives an error value, but transport and parse failures reject, so callers need
  // to handle both.
  async function getMediaById(user: LinkedPartner, mediaId: string): Promise<InstagramMediaAnswer> {
    const token = user?.social?.instagram?.accessToken.token;
    if (token === undefined) return errorValue('No Instagram account is linked');
    return readGraph(graphAddress(mediaId, 'children', childFields, token));
  }

  return { linkInstagram, refreshInstagramAvatar, getInstagramMedia, getMediaById };
}

/**
 * Each call builds a new set of operations, which is harmless because they hold nothing between
 * calls.
 */
export function InstagramService(): InstagramServiceOperations {
  return createInstagramService({
    // The wrapper calls `fetch` as a plain function. Passed directly, it would run as a method of
    // `deps`, which browsers refuse as an illegal invocation.
    fetch: (url) => fetch(url),
    database: BackendHandle.database,
    functions: BackendHandle.functions,
    auth: BackendHandle.auth,
    webUrl: INSTAGRAM_WEB_URL,
    graphUrl: INSTAGRAM_GRAPH_URL,
  });
}

/*
 * Gathers the credential builders, write markers and Timestamp class into one BackendSdk object.
 */
import { appleCredential, googleCredential } from './credentials';
import type { BackendSdk } from './types';
import { Timestamp } from './timestamp';
import { arrayUnion, serverTimestamp } from './values';

export const sdk: BackendSdk = { googleCredential, appleCredential, serverTimestamp, arrayUnion, Timestamp };

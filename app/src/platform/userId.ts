// The user id as the server knows it: the signed-in e-mail address, or the installation's random
// UUID kept in `local_data.user_id`. On the wire it always travels as Base64 of its UTF-8 bytes.
import type { DocumentStore, JsonObject } from '@numora/core';
import { debugLog } from './debugLog.ts';
import { getLoggedInUser } from './identity/account.ts';

export function generateUserID(): string {
  debugLog('user id generated');
  return crypto.randomUUID();
}

/** UTF-8 bytes in standard Base64 (plus, slash, padding). */
export function stringToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/** The current user id over the given documents; makes and stores a new anonymous id if none is kept. */
export function getUserID(documents: DocumentStore): string {
  const email = getLoggedInUser();
  if (email) return email;
  let localData = documents.get('local_data');
  if (!localData || typeof localData !== 'object' || Array.isArray(localData)) {
    localData = {};
    documents.set('local_data', localData);
  }
  const stored = (localData as JsonObject).user_id;
  if (typeof stored === 'string' && stored) return stored;
  const fresh = generateUserID();
  (localData as JsonObject).user_id = fresh;
  documents.save();
  return fresh;
}

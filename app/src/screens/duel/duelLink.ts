// A duel's link: the duel page of the app on its server's origin with the code in the query, so that
// whoever opens it lands on the page and joins the duel.
import { DUEL_CODE_PATTERN } from '@numora/core';
import { getServerOrigin } from '../../platform/buildSettings.ts';

const CODE = new RegExp(DUEL_CODE_PATTERN);

export const isDuelCode = (code: string): boolean => CODE.test(code);

export function duelLink(code: string): string {
  return `${getServerOrigin()}/duel?code=${encodeURIComponent(code)}`;
}

/** The code a page address carries: none, one to join, or a text that is not a duel code. */
export function linkedCode(search: string): { code: string } | { bad: string } | undefined {
  const given = new URLSearchParams(search).get('code');
  if (given === null) return undefined;
  const code = given.trim().toUpperCase();
  return isDuelCode(code) ? { code } : { bad: given };
}

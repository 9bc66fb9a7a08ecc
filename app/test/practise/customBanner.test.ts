/*
 * Checks how two kinds of outside data are read: the document that defines a banner, and the text
 * of an address to be opened outside the app. Unusable input has to give no banner or no address,
 * while smaller gaps in a banner are filled in.
 */
import type { JsonValue } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { customBanner } from '../../src/components/customBanner.ts';
import { externalAddress } from '../../src/platform/externalLink.ts';

describe('the server-defined banner', () => {
  // The picture is the one field a banner cannot do without. A missing link becomes an empty text,
  // and a height that is missing or not a number becomes 150, while the text '72.5' is read as a
  // number.
  const cases: { name: string; document: JsonValue | undefined; banner: ReturnType<typeof customBanner> }[] =
    [
      { name: 'no document', document: undefined, banner: null },
      { name: 'a document without a picture', document: { url: 'https://a.test' }, banner: null },
      { name: 'a blank picture address', document: { banner: ' ', url: 'https://a.test' }, banner: null },
      {
        name: 'a height given as decimal text',
        document: { banner: 'a.png', url: 'https://a.test', height: '72.5' },
        banner: { banner: 'a.png', url: 'https://a.test', height: 72.5 },
      },
      {
        name: 'no height',
        document: { banner: 'a.png', url: 'https://a.test' },
        banner: { banner: 'a.png', url: 'https://a.test', height: 150 },
      },
      {
        name: 'a height that is not a number, and no link',
        document: { banner: 'a.png', height: 'tall' },
        banner: { banner: 'a.png', url: '', height: 150 },
      },
    ];
  it.each(cases)('$name', ({ document, banner }) => {
    expect(customBanner(document)).toEqual(banner);
  });
});

describe('addresses opened outside the app', () => {
  // The javascript:, data: and file: texts parse as URLs, so they have to be turned down by their
  // scheme; 'not an address' already fails to parse. What opens is the parsed form, without outer
  // spaces and with a slash after a bare host.
  const cases: { text: unknown; opens: string | null }[] = [
    { text: 'https://numora.test/offer?x=1', opens: 'https://numora.test/offer?x=1' },
    { text: ' http://a.test ', opens: 'http://a.test/' },
    { text: 'mailto:help@numora.test', opens: 'mailto:help@numora.test' },
    { text: 'javascript:alert(1)', opens: null },
    { text: 'data:text/html,<script>1</script>', opens: null },
    { text: 'file:///etc/passwd', opens: null },
    { text: 'not an address', opens: null },
    { text: '', opens: null },
    { text: 42, opens: null },
  ];
  it.each(cases)('$text', ({ text, opens }) => {
    expect(externalAddress(text)?.href ?? null).toBe(opens);
  });
});

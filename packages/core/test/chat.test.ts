/*
 * Checks how loosely typed chat data is read: a polling setting becomes whole seconds, and a
 * received element becomes a message to show or an error.
 */
import { describe, expect, it } from 'vitest';
import { pollPeriodSeconds, toChatViewMessage } from '../src/chat.ts';

describe('pollPeriodSeconds', () => {
  // Fractions are cut, so "2.9" gives 2; unreadable, zero or negative settings fall back to 10.
  it.each<[setting: unknown, seconds: number]>([
    [10, 10],
    ['10', 10],
    ['2.9', 2],
    [undefined, 10],
    ['soon', 10],
    [0, 10],
    ['-5', 10],
  ])('%j → %i seconds', (setting, seconds) => {
    expect(pollPeriodSeconds(setting)).toBe(seconds);
  });
});

describe('toChatViewMessage', () => {
  it('shows a kind it does not know as unsupported and refuses an element without author id', () => {
    expect(toChatViewMessage({ id: 'a', author: { id: 'admin' }, type: 'sticker' }).kind).toBe('unsupported');
    expect(() => toChatViewMessage({ id: 'a', author: {} })).toThrow();
    expect(() => toChatViewMessage({ author: { id: 'x' } })).toThrow();
  });
});

/*
 * Checks the web storage against the test environment's localStorage: values keep their type,
 * unreadable ones become the empty text, and clearing spares foreign keys.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

describe('web storage', () => {
  it.each([
    ['number', 42],
    ['zero', 0],
    ['text', '样品'],
    ['empty text', ''],
    ['record', { rangeUnit: 'cm', weightUnit: 'g/m²' }],
    ['list', [1, '2']],
    ['boolean', false],
  ])('a %s reads back with its type', (_, value) => {
    const s = createWebStorage();
    s.set('k', value);
    expect(s.get('k')).toEqual(value);
  });

  it('reads a missing or unreadable key as the empty text', () => {
    const s = createWebStorage();
    expect(s.get('missing')).toBe('');
    // Written past the API, with the prefix the storage adds itself, so that get('broken') finds
    // this text and its JSON parse fails.
    localStorage.setItem('app:broken', '{not json');
    expect(s.get('broken')).toBe('');
  });

  it('clears only its own keys', () => {
    localStorage.clear();
    localStorage.setItem('other', '1');
    const s = createWebStorage();
    s.set('a', 1);
    s.set('b', 2);
    s.clear();
    expect(s.keys()).toEqual([]);
    expect(localStorage.getItem('other')).toBe('1');
  });
});

/*
 * Pins what a debug line may show of a value: secrets masked by key name at any level, errors
 * reduced to name and message, cycles cut. The table compares whole results, so a field that is
 * lost or added fails as well.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './debug';

describe('redact', () => {
  it.each<[string, unknown, unknown]>([
    ['plain values', 'text', 'text'],
    [
      'secrets at the top',
      { token: 't', password: 'p', email: 'e' },
      { token: '***', password: '***', email: 'e' },
    ],
    [
      'secrets nested in records and lists',
      { list: [{ newPassword: 'n', passwordConfirm: 'c', Token: 'T', keep: 1 }] },
      { list: [{ newPassword: '***', passwordConfirm: '***', Token: '***', keep: 1 }] },
    ],
    [
      "verification codes of log-on, sign-up and binding; a record's own code stays",
      { mobile: '13800000000', verificationCode: '123456', textCode: '654321', code: 'A1' },
      { mobile: '13800000000', verificationCode: '***', textCode: '***', code: 'A1' },
    ],
    ['an error as its name and message', new TypeError('boom'), { name: 'TypeError', message: 'boom' }],
  ])('%s', (_, value, want) => {
    expect(redact(value)).toEqual(want);
  });

  it('cuts cycles and leaves the original untouched', () => {
    const a: Record<string, unknown> = { token: 'secret' };
    a.self = a;
    // The root is still being walked when `self` leads back to it, which is what marks a cycle.
    expect(redact(a)).toEqual({ token: '***', self: '[Circular]' });
    expect(a.token).toBe('secret');
  });

  it('keeps a "__proto__" key an ordinary key', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // Copying it by plain assignment would do the same to the copy and lose the field.
    const fields = JSON.parse('{"__proto__": {"password": "p"}}') as object;
    const out = redact(fields) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ password: '***' });
  });
});

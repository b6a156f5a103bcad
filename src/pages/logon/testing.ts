// Drives the account screens in component tests: typing, leaving a field, tapping, and reading
// what the screens show and send.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import type { TestPlatform } from '@/platform/testing';
import type { HttpRequest } from '@/platform/http';

/** Lets pending promises, renders and zero-delay timers run, with real or fake timers. */
export async function flush() {
  for (let i = 0; i < 4; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

export function input(root: HTMLElement, placeholder: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no field "${placeholder}"`);
  return el;
}

/** Types the whole value into the field, as one change. */
export async function type(root: HTMLElement, placeholder: string, value: string) {
  const el = input(root, placeholder);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await flush();
}

export async function leave(root: HTMLElement, placeholder: string) {
  input(root, placeholder).dispatchEvent(new Event('blur'));
  await flush();
}

/** Taps the element that matches the selector, or the button whose text is the given text. */
export async function tap(root: HTMLElement, target: string) {
  const el =
    [...root.querySelectorAll<HTMLElement>('button, [role="button"], [role="link"], [role="tab"]')].find(
      (e) => e.textContent?.trim() === target,
    ) ?? root.querySelector<HTMLElement>(target);
  if (!el) throw new Error(`nothing to tap: "${target}"`);
  el.click();
  await flush();
}

/** The rule messages the form shows, in field order. */
export function errors(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.van-field__error-message')].map((e) => e.textContent ?? '');
}

export function calls(t: TestPlatform, path: string): HttpRequest[] {
  return t.http.sent.filter((r) => r.url.startsWith(`/srv${path}?`));
}

export const bodyOf = (r: HttpRequest) => JSON.parse(r.body ?? 'null') as unknown;

export const ok = (data: unknown = null) => ({
  status: 200,
  body: JSON.stringify({ code: 200, msg: '成功', data }),
});
export const refuse = (msg: string, code = 400) => ({
  status: 200,
  body: JSON.stringify({ code, msg, data: null }),
});

/** Answers by server path; paths not listed get an empty success. */
type Reply = { status: number; body: string };
export function answer(t: TestPlatform, byPath: Record<string, () => Reply | Promise<Reply>>) {
  t.http.respond((req) => {
    const path = req.url.replace(/^\/srv/, '').replace(/\?.*$/, '');
    return (byPath[path] ?? (() => ok()))();
  });
}

/** An answer that arrives only when the test releases it. */
export function held(reply: Reply) {
  let release!: () => void;
  const arrived = new Promise<Reply>((r) => (release = () => r(reply)));
  return { reply: () => arrived, release: () => release() };
}

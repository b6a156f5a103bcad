/*
 * Drives `useEditor` through small mounted screens, typing into fields and tapping 保存, and checks
 * what is sent, which toast shows and which screens stay open. `openEditor` submits through the
 * Vant form and has a next step; `openFormEditor` submits from a button outside the form and
 * records its preparing, loading and copying in `steps`. Loads and saves are held calls: a test
 * acts while one is out, then ends it by an answer, a refusal or a failure, and settles before it
 * looks. Both builders leave their cleanup in `unmount`, which runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { Button, Field, Form, type FormInstance } from 'vant';
import { mountStack } from '@/frame/testing';
import { testRoute } from '@/platform/navigation/testing';
import { navigation } from '@/platform/navigation';
import { useTestPlatform } from '@/platform/testing';
import { useEditor } from './editor';
import { heldCalls } from './testing';

type Rec = { name: string };

/**
 * Set by whichever builder ran last, so a test that opened two editors would unmount just the
 * second.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

/** An editor screen over a held load and save; its step after a save waits `delay` ms, then goes back. */
async function openEditor(opts: { withLoad?: boolean; delay?: number } = {}) {
  const t = useTestPlatform();
  const loads = heldCalls<Rec | null>();
  const saves = heldCalls<null>();
  const Editor = defineComponent({
    setup() {
      const form = reactive<Rec>({ name: '' });
      const editor = useEditor<Rec | null, null>({
        load: opts.withLoad === false ? undefined : () => loads.make(),
        // `Object.assign` returns the form itself, so `!!` turns a record taken into true, the
        // sign that lets the editor count as loaded.
        fill: (r) => r !== null && !!Object.assign(form, r),
        // A copy, so that `sent()` shows the form as it was at the tap and not what is typed
        // afterwards.
        save: () => saves.make({ ...form }),
        afterSave: async () => {
          await new Promise((r) => setTimeout(r, opts.delay ?? 0));
          // Goes back without asking `step.isOpen()`, so nothing but the editor's own test of an
          // open screen keeps this step from running after the screen has closed.
          await navigation.back(1);
        },
      });
      // No `form` option is given here: the Vant form tests the rules itself and emits submit only
      // when they hold.
      return () =>
        h(Form, { onSubmit: editor.submit }, () => [
          h(Field, {
            modelValue: form.name,
            'onUpdate:modelValue': (v: string) => (form.name = v),
            placeholder: '名称',
            rules: [{ required: true, message: '请填写名称' }],
          }),
          h(Button, { nativeType: 'submit', loading: editor.saving.value }, () => '保存'),
        ]);
    },
  });
  const Below = defineComponent({ setup: () => () => h('p', 'below') });
  const routes = [
    testRoute('pages/t/root', Below),
    testRoute('pages/t/below', Below),
    testRoute('pages/t/editor', Editor),
  ];
  const stack = mountStack((r) => routes.find((d) => d.route === r));
  // Handed over before the first push, so the stack is cleaned up even when opening a screen
  // throws.
  unmount = stack.unmount;
  await stack.nav.push('pages/t/root');
  await stack.nav.push('pages/t/below');
  await stack.nav.push('pages/t/editor');
  await stack.settle();
  // Looked up anew at each use and within the editor's own section, so a screen lower in the stack
  // is not matched.
  const el = () => stack.host.querySelector('section[data-route="pages/t/editor"]')!;
  const input = () => el().querySelector('input')!;
  return {
    ...stack,
    t,
    loads,
    saves,
    input,
    // Leaves out the root entry: root, below and editor give ['below', 'editor'], and one step
    // back gives ['below'].
    routes: () => stack.nav.stack.slice(1).map((e) => e.route.replace('pages/t/', '')),
    /** what each save sent */
    sent: () => saves.sent.map((c) => c.arg),
    async type(v: string) {
      // Setting the value alone tells Vue nothing; the input event is what carries it to
      // `onUpdate:modelValue` and the form.
      input().value = v;
      input().dispatchEvent(new Event('input'));
      await stack.settle();
    },
    async tap() {
      el().querySelector('button')!.click();
      await stack.settle();
    },
  };
}

describe('editor', () => {
  // In all four cases `loaded` stays false. The typed name satisfies the required rule, so it is
  // the missing record and not the rule that holds the save back.
  it.each<{ name: string; load: (e: Awaited<ReturnType<typeof openEditor>>) => void }>([
    { name: 'while the record is still loading', load: () => {} },
    { name: 'after a refused load', load: (e) => e.loads.sent[0].refuse() },
    { name: 'after a failed load', load: (e) => e.loads.sent[0].fail() },
    { name: 'after a load answered without a record', load: (e) => e.loads.sent[0].answer(null) },
  ])('sends nothing $name, whatever is typed', async ({ load }) => {
    const e = await openEditor();
    load(e);
    await e.type('新名称');
    await e.tap();
    await e.tap();
    expect(e.sent()).toEqual([]);
    expect(e.routes()).toEqual(['below', 'editor']);
  });

  it('saves the loaded record as edited, then takes its next step', async () => {
    const e = await openEditor();
    e.loads.sent[0].answer({ name: '旧名称' });
    await e.settle();
    expect(e.input().value).toBe('旧名称');
    await e.type('新名称');
    await e.tap();
    expect(e.sent()).toEqual([{ name: '新名称' }]);
    e.saves.sent[0].answer(null);
    await e.settle();
    expect(e.routes()).toEqual(['below']);
  });

  // Without a load the editor counts as loaded at once, which leaves the rule as the one thing
  // that can stop the save. Its message belongs to the field, hence no toast.
  it('the form rules hold the save back: nothing is sent for an empty required field', async () => {
    const e = await openEditor({ withLoad: false });
    await e.tap();
    expect(e.sent()).toEqual([]);
    expect(e.t.ui.lastToast()).toBeUndefined();
  });

  // `how` names the method that ends the held save. The second tap finds `saving` true and
  // returns. A refusal or failure ends `submit` with false and clears `saving`, so the third tap
  // makes a second call; after an answer the editor has closed and there is nothing left to tap.
  it.each([
    ['answered', 'answer', ['below']],
    ['refused', 'refuse', ['below', 'editor']],
    ['failed', 'fail', ['below', 'editor']],
  ] as const)(
    'a double tap while the save is out sends once (%s); after a failure it takes taps again',
    async (_, how, routes) => {
      const e = await openEditor({ withLoad: false });
      await e.type('华锦');
      await e.tap();
      await e.tap();
      expect(e.sent()).toHaveLength(1);
      // Kept apart because `answer` needs its data, while the other two take no argument.
      if (how === 'answer') e.saves.sent[0].answer(null);
      else e.saves.sent[0][how]();
      await e.settle();
      expect(e.routes()).toEqual(routes);
      if (how !== 'answer') {
        await e.tap();
        expect(e.sent()).toHaveLength(2);
      }
    },
  );

  // On 'failed' `submit` shows the toast itself; on 'refused' it stays silent, so here, with no
  // real request client, no toast is expected at all.
  it.each([
    ['a transport failure shows the network toast', 'fail', '网络异常，请稍后重试'],
    ['a refusal leaves the toast to the request client', 'refuse', undefined],
  ] as const)('%s and keeps the form as typed', async (_, how, toast) => {
    const e = await openEditor({ withLoad: false });
    await e.type('华锦');
    await e.tap();
    e.saves.sent[0][how]();
    await e.settle();
    expect(e.t.ui.lastToast()).toBe(toast);
    expect(e.input().value).toBe('华锦');
    expect(e.routes()).toEqual(['below', 'editor']);
  });

  it('left while the save is out, it takes no next step when the answer comes', async () => {
    const e = await openEditor({ withLoad: false });
    await e.type('华锦');
    await e.tap();
    // Leaving runs the editor's `onUnload`, which marks it closed while `submit` still waits for
    // the call to end.
    await e.nav.back(1);
    await e.settle();
    e.saves.sent[0].answer(null);
    await e.settle();
    // the step would have gone back once more, closing the screen below
    expect(e.routes()).toEqual(['below']);
  });

  // `submit` awaits `afterSave` before it clears `saving`, so the 200 ms wait counts as part of
  // the save. The tap falls inside that wait; the 250 ms pause then outlasts it, and the screen
  // goes back.
  it('stays busy while its next step waits, so a tap then sends nothing', async () => {
    const e = await openEditor({ withLoad: false, delay: 200 });
    await e.type('华锦');
    await e.tap();
    e.saves.sent[0].answer(null);
    await e.settle();
    await e.tap();
    expect(e.sent()).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 250));
    await e.settle();
    expect(e.routes()).toEqual(['below']);
  });
});

/**
 * An editor bound by `form` (its button calls submit): a check, a copy before the rules, a load in
 * steps, and two required fields.
 */
async function openFormEditor(
  opts: {
    problem?: string;
    prepared?: Promise<boolean>;
    /** each preparation's outcome, in place of `prepared` */
    prepare?: () => Promise<boolean>;
    /** prepareAgainOnSave */
    again?: boolean;
    withLoad?: boolean;
  } = {},
) {
  const t = useTestPlatform();
  const loads = heldCalls<Rec | null>();
  const saves = heldCalls<null>();
  const steps: string[] = [];
  // `prepare` wins over `prepared`. A given promise is wrapped so that each preparation yields
  // that same outcome; with neither, the editor has no preparing step.
  const prepare = opts.prepare ?? (opts.prepared ? () => opts.prepared! : undefined);
  const Editor = defineComponent({
    setup() {
      const form = reactive({ name: '', code: '', copied: '' });
      const formRef = ref<FormInstance>();
      const editor = useEditor<Rec | null, null>({
        prepare: prepare
          ? async () => {
              // Noted before the outcome is known, so `steps` also counts preparations that are
              // still out or end in false.
              steps.push('prepare');
              return prepare();
            }
          : undefined,
        prepareAgainOnSave: opts.again,
        load: opts.withLoad
          ? () => {
              steps.push('load');
              return loads.make();
            }
          : undefined,
        fill: (r) => r !== null && !!Object.assign(form, r),
        check: () => opts.problem ?? null,
        beforeSave: () => {
          steps.push('copy');
          // `copied` reaches the save only if this ran before the form was read, which lets a test
          // prove the order from what was sent.
          form.copied = form.name;
        },
        form: formRef,
        save: () => saves.make({ ...form }),
      });
      const field = (key: 'name' | 'code', message: string) =>
        h(Field, {
          name: key,
          modelValue: form[key],
          'onUpdate:modelValue': (v: string) => (form[key] = v),
          placeholder: key,
          rules: [{ required: true, message }],
        });
      // The button stands outside the form, so a tap submits nothing natively; the rules run
      // because `submit` calls `validate` through `formRef`.
      return () =>
        h('div', [
          h(Form, { ref: formRef }, () => [field('name', '请填写名称'), field('code', '请填写编号')]),
          h(Button, { onClick: editor.submit }, () => '保存'),
        ]);
    },
  });
  const routes = [testRoute('pages/t/editor', Editor)];
  const stack = mountStack((r) => routes.find((d) => d.route === r));
  unmount = stack.unmount;
  await stack.nav.push('pages/t/editor');
  await stack.settle();
  const el = () => stack.host.querySelector('section[data-route="pages/t/editor"]')!;
  return {
    ...stack,
    t,
    loads,
    steps,
    sent: () => saves.sent.map((c) => c.arg),
    messages: () => [...el().querySelectorAll('.van-field__error-message')].map((m) => m.textContent),
    async type(key: 'name' | 'code', v: string) {
      // Each placeholder equals its field's key, which makes it a handle for finding the input.
      const input = el().querySelector<HTMLInputElement>(`input[placeholder="${key}"]`)!;
      input.value = v;
      input.dispatchEvent(new Event('input'));
      await stack.settle();
    },
    async tap() {
      el().querySelector('button')!.click();
      await stack.settle();
    },
  };
}

describe('editor: check, copy, rules, send', () => {
  // The check comes first in `submit`, so the empty required fields are never tested and show no
  // messages.
  it('a problem is said and stops everything: no copy, no rule shown, nothing sent', async () => {
    const e = await openFormEditor({ problem: '产品列表不能为空' });
    await e.tap();
    expect(e.t.ui.lastToast()).toBe('产品列表不能为空');
    expect([e.steps, e.messages(), e.sent()]).toEqual([[], [], []]);
  });

  it('copies before the rules; a failed rule is shown and brought into view, nothing sent', async () => {
    // Spied on the prototype, because the element to be scrolled is chosen inside Vant;
    // `mock.contexts` then holds the element of each call.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    const e = await openFormEditor();
    await e.type('name', '华锦');
    await e.tap();
    expect(e.steps).toEqual(['copy']);
    expect(e.messages()).toEqual(['请填写编号']);
    expect(e.sent()).toEqual([]);
    expect(scrolled.mock.contexts.map((el) => (el as HTMLElement).querySelector('input')?.name)).toEqual([
      'code',
    ]);
    scrolled.mockRestore();
  });

  it('sends the form as the copy left it once the rules hold', async () => {
    const e = await openFormEditor();
    await e.type('name', '华锦');
    await e.type('code', 'HJ-1');
    await e.tap();
    expect(e.sent()).toEqual([{ name: '华锦', code: 'HJ-1', copied: '华锦' }]);
  });
});

describe('editor: loading in steps', () => {
  // Columns: the preparation's outcome, whether there is a load, the steps expected, the saves
  // expected. In the last row the record replaces the name but leaves the code alone, so both
  // rules hold and one save goes out.
  it.each([
    ['prepared, nothing to load', true, false, ['prepare'], 1],
    ['not prepared: nothing is loaded', false, true, ['prepare'], 0],
    ['prepared, then the record', true, true, ['prepare', 'load'], 1],
  ] as const)('%s', async (_, prepared, withLoad, steps, sends) => {
    // Assigned at once, since a promise runs its executor synchronously; calling it later ends the
    // preparation.
    let ready!: (ok: boolean) => void;
    const e = await openFormEditor({ prepared: new Promise((r) => (ready = r)), withLoad });
    await e.type('name', '华锦');
    await e.type('code', 'HJ-1');
    // nothing goes while the steps are out
    await e.tap();
    expect(e.sent()).toEqual([]);
    expect(e.steps).toEqual(['prepare']);
    ready(prepared);
    await e.settle();
    // Optional, because in the first two rows no load was ever made.
    e.loads.last()?.answer({ name: '旧名称' });
    await e.settle();
    expect(e.steps).toEqual(steps);
    await e.type('code', 'HJ-2');
    await e.tap();
    expect(e.sent()).toHaveLength(sends);
  });

  // 'empty' is an answer with null data: the call succeeds, yet `loaded` stays false and the
  // network toast shows as for a failure. Both fields are filled afterwards, so no rule explains
  // the missing save.
  it.each([
    ['a failed load', 'fail', '网络异常，请稍后重试'],
    ['a load without its record', 'empty', '网络异常，请稍后重试'],
    ['a refused load (the request client speaks)', 'refuse', undefined],
  ] as const)('%s leaves the editor unloaded, with its toast', async (_, how, toast) => {
    const e = await openFormEditor({ withLoad: true });
    const load = e.loads.sent[0];
    if (how === 'empty') load.answer(null);
    else load[how]();
    await e.settle();
    expect(e.t.ui.lastToast()).toBe(toast);
    await e.type('name', '华锦');
    await e.type('code', 'HJ-1');
    await e.tap();
    expect(e.sent()).toEqual([]);
  });
});

describe('editor: preparing again at 保存', () => {
  // Outcomes are used up one per preparation, the first on opening. With [false, false, true] the
  // first tap fails again and the second saves: three preparations, one save. In the other rows
  // the unused true would let a save through if a tap did prepare again.
  it.each([
    ['again, and saves once it succeeds', true, false, [false, false, true], 3, 1],
    ['not again unless the editor asks for it', false, false, [false, true], 1, 0],
    ['not again for a stored record', true, true, [false, true], 1, 0],
  ] as const)(
    'after a failed preparation 保存 prepares %s',
    async (_, again, withLoad, outcomes, prepares, sends) => {
      // A copy, as `shift` empties it and the table's rows are readonly.
      const left: boolean[] = [...outcomes];
      const e = await openFormEditor({ prepare: async () => left.shift()!, again, withLoad });
      await e.type('name', '华锦');
      await e.type('code', 'HJ-1');
      await e.tap();
      await e.tap();
      expect(e.steps.filter((s) => s === 'prepare')).toHaveLength(prepares);
      expect(e.sent()).toHaveLength(sends);
    },
  );

  it('a tap while it prepares again sends nothing more, and the save follows the preparation', async () => {
    let ready!: (ok: boolean) => void;
    let calls = 0;
    const e = await openFormEditor({
      // The preparation on opening fails at once; the one started by the first tap stays out until
      // `ready` is called.
      prepare: () => (++calls === 1 ? Promise.resolve(false) : new Promise((r) => (ready = r))),
      again: true,
    });
    await e.type('name', '华锦');
    await e.type('code', 'HJ-1');
    await e.tap();
    await e.tap();
    // Two, not three: `saving` is set before the preparation starts, so the second tap returns
    // straight away.
    expect(calls).toBe(2);
    ready(true);
    await e.settle();
    expect(e.steps).toEqual(['prepare', 'prepare', 'copy']);
    expect(e.sent()).toHaveLength(1);
  });
});

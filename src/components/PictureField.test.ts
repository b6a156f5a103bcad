/*
 * Runs the picture control on the test platform, which supplies the picked files, answers the
 * uploads and records requests and toasts. place() mounts the control in a small screen that
 * writes each emitted list back into its state, so the control works on its own updates as it
 * would in an editor. Upload tests set the chosen files before the tap and flush promises before
 * looking, because choosing and uploading are asynchronous. Where timing matters, a test replaces
 * the upload function and releases the answers by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import type { SamplePicture } from '@/api/sample';
import type { TestPlatform } from '@/platform/testing';
import { pickedFile as file, startLoggedOn, storedAnswer as stored } from '@/features/sample/testing';
import PictureField from './PictureField.vue';

/**
 * The entry an upload is expected to leave. Pictures a test starts with carry only a url, so
 * toEqual tells old entries from uploaded ones.
 */
const added = (name: string): SamplePicture => ({
  status: 'success',
  message: '',
  url: `https://img.test/${name}`,
});

let t: TestPlatform;
beforeEach(() => {
  t = startLoggedOn();
  // By default each upload succeeds with a url ending in the file's own name, which is what lets
  // the tests check order.
  t.upload.respond((r) => stored(r.fileName!));
});

/** The control inside a screen that holds its list, as the editors bind it. */
function place(props: Record<string, unknown> = {}, pictures: SamplePicture[] = []) {
  // Reactive, so that the assignment in the update handler renders the screen again and hands the
  // new list to the control; with a plain object the control would keep its first list.
  const form = reactive({ pictures });
  // Plain on purpose to the render: only the tests read it. taps counts clicks that bubble up to
  // the surrounding div.
  const screen = { taps: 0, events: [] as unknown[][] };
  const Screen = defineComponent({
    setup: () => () =>
      h('div', { class: 'block', onClick: () => screen.taps++ }, [
        h(PictureField, {
          ...props,
          modelValue: form.pictures,
          'onUpdate:modelValue': (v: SamplePicture[]) => (form.pictures = v),
          // Each event is kept as its name followed by its arguments, in one list, so a comparison
          // also shows that no other of the three events came.
          onDelete: (...a: unknown[]) => screen.events.push(['delete', ...a]),
          onChoose: (...a: unknown[]) => screen.events.push(['choose', ...a]),
          onError: (...a: unknown[]) => screen.events.push(['error', ...a]),
        }),
      ]),
  });
  const w = mount(Screen);
  const thumbnails = () => w.findAll('.van-image img').map((i) => i.attributes('src'));
  const addTile = () => w.find('[aria-label="添加图片"]');
  return { w, form, screen, thumbnails, addTile, field: () => w.findComponent(PictureField) };
}

describe('picture control', () => {
  it('uploads a pick of three in order and shows each picture as it is stored', async () => {
    t.media.state.chosen = ['a.jpg', 'b.jpg', 'c.jpg'].map(file);
    const p = place();
    await p.addTile().trigger('click');
    await flushPromises();
    expect(t.upload.sent.map((r) => r.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(p.form.pictures).toEqual([added('a.jpg'), added('b.jpg'), added('c.jpg')]);
    expect(p.thumbnails()).toEqual([
      'https://img.test/a.jpg',
      'https://img.test/b.jpg',
      'https://img.test/c.jpg',
    ]);
  });

  it('keeps the pictures it had and the first of a pick whose second file fails', async () => {
    t.media.state.chosen = ['a.jpg', 'b.jpg', 'c.jpg'].map(file);
    // The refusal sits in the body: the HTTP status is 200 and only the code, 500, marks the
    // upload as failed.
    t.upload.respond((r) =>
      r.fileName === 'b.jpg' ? { statusCode: 200, data: '{"code":500}' } : stored(r.fileName!),
    );
    const p = place({}, [{ url: 'https://img.test/old.jpg' }]);
    await p.addTile().trigger('click');
    await flushPromises();
    expect(p.form.pictures).toEqual([{ url: 'https://img.test/old.jpg' }, added('a.jpg')]);
    // a.jpg and b.jpg were sent; c.jpg was not, because the pick stops at its first failure.
    expect(t.upload.sent).toHaveLength(2);
    expect(t.ui.state.toasts.map((x) => x.title)).toEqual(['图片上传失败']);
  });

  it('asks only for the room left, uploads no more than fits and hides the add tile when full', async () => {
    // The spy calls through, so the chooser still delivers files while its arguments are recorded.
    const choose = vi.spyOn(t.media.api, 'chooseImage');
    t.media.state.chosen = ['a.jpg', 'b.jpg'].map(file);
    const p = place({ maxCount: 3 }, [{ url: 'https://img.test/old.jpg' }]);
    await p.addTile().trigger('click');
    await flushPromises();
    // Room left is the maximum less what is there: 3 - 1 = 2.
    expect(choose).toHaveBeenLastCalledWith({ count: 2 });
    expect(p.form.pictures).toHaveLength(3);
    expect(p.addTile().exists()).toBe(false);

    const one = place({ maxCount: 1, multiple: false });
    // Two files are set for a room of one, so only x.jpg may end up in the list.
    t.media.state.chosen = ['x.jpg', 'y.jpg'].map(file);
    await one.addTile().trigger('click');
    await flushPromises();
    expect(choose).toHaveBeenLastCalledWith({ count: 1 });
    expect(one.form.pictures).toEqual([added('x.jpg')]);
    expect(one.addTile().exists()).toBe(false);
  });

  it('removes a picture by its mark without sending anything', async () => {
    const p = place({}, [{ url: 'https://img.test/1.jpg' }, { url: 'https://img.test/2.jpg' }]);
    await p.w.findAll('[aria-label="删除图片"]')[0].trigger('click');
    expect(p.form.pictures).toEqual([{ url: 'https://img.test/2.jpg' }]);
    expect(p.screen.events).toEqual([['delete', 0, { url: 'https://img.test/1.jpg' }]]);
    expect(t.upload.sent).toEqual([]);
    // Removal changes the list alone: neither an upload nor an ordinary request goes out.
    expect(t.http.sent).toEqual([]);
  });

  it('a picture removed while a pick is uploading stays removed, and the pick still arrives', async () => {
    // Each upload parks its answer here until the test calls it, which fixes the moment it
    // completes.
    const release: (() => void)[] = [];
    t.upload.api.upload = (r) => new Promise((ok) => release.push(() => ok(stored(r.fileName!))));
    t.media.state.chosen = ['a.jpg', 'b.jpg'].map(file);
    const p = place({}, [{ url: 'https://img.test/old.jpg' }]);
    await p.addTile().trigger('click');
    await flushPromises();
    release.shift()!();
    // Not awaited: the click is dispatched at once, before the code waiting on a.jpg's answer
    // resumes. The upload must then add to the list without old.jpg, or the removed picture would
    // come back.
    void p.w.find('[aria-label="删除图片"]').trigger('click');
    await flushPromises();
    // b.jpg is sent only after a.jpg is stored, so its release is in the queue only after the
    // flush above.
    release.shift()!();
    await flushPromises();
    expect(p.form.pictures).toEqual([added('a.jpg'), added('b.jpg')]);
  });

  it('a second pick while the first is uploading appends too, even when both answer at once', async () => {
    const release: (() => void)[] = [];
    t.upload.api.upload = (r) => new Promise((ok) => release.push(() => ok(stored(r.fileName!))));
    const p = place();
    t.media.state.chosen = [file('a.jpg')];
    await p.addTile().trigger('click');
    t.media.state.chosen = [file('b.jpg')];
    await p.addTile().trigger('click');
    await flushPromises();
    // Both uploads are under way: the second pick does not wait for the first.
    expect(release).toHaveLength(2);
    // Both answers are given before either pick resumes. Each must append to the list as it then
    // stands; appending to the list seen at its start would lose one picture.
    release.forEach((r) => r());
    await flushPromises();
    expect(p.form.pictures).toEqual([added('a.jpg'), added('b.jpg')]);
  });

  it('while disabled the add tile opens nothing and the tap reaches the screen; the screen can still open it', async () => {
    const choose = vi.spyOn(t.media.api, 'chooseImage');
    t.media.state.chosen = [file('a.jpg')];
    const p = place({ disabled: true });
    await p.addTile().trigger('click');
    await flushPromises();
    expect(choose).not.toHaveBeenCalled();
    // The tap bubbles to the surrounding div, so a screen can react to it even though the control
    // does not.
    expect(p.screen.taps).toBe(1);

    // disabled stops the tile's tap, not a direct call of choose(). The cast is there because the
    // component's type here does not show that method.
    await (p.field().vm as unknown as { choose(): Promise<void> }).choose();
    await flushPromises();
    expect(p.form.pictures).toEqual([added('a.jpg')]);
  });

  it('reports a chooser failure to the screen and uploads nothing', async () => {
    t.media.state.refused = true;
    const p = place();
    await p.addTile().trigger('click');
    await flushPromises();
    expect(p.screen.events).toEqual([['error', 'chooseImage:fail auth deny']]);
    expect(t.upload.sent).toEqual([]);
  });

  it('in choose mode hands the picked file to the screen and uploads nothing', async () => {
    t.media.state.chosen = [file('q.jpg')];
    const p = place({ mode: 'choose', maxCount: 1 });
    await p.addTile().trigger('click');
    await flushPromises();
    // The event carries an array even for a single file.
    expect(p.screen.events).toEqual([['choose', [t.media.state.chosen[0]]]]);
    expect(t.upload.sent).toEqual([]);
    expect(p.form.pictures).toEqual([]);
  });

  it('shows thumbnails with the resize suffix it is given', () => {
    const p = place({ thumbSuffix: '?x-oss-process=image/resize,m_lfit,h_160,w_160' }, [
      { url: 'https://img.test/c.jpg' },
    ]);
    // The suffix is appended to the stored url as it stands.
    expect(p.thumbnails()).toEqual(['https://img.test/c.jpg?x-oss-process=image/resize,m_lfit,h_160,w_160']);
  });
});

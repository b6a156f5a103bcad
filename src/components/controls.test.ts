/*
 * Mounts four shared controls one at a time and checks what they show and which events they raise.
 * The float icons, the top actions and the permission explanation are driven by props and taps
 * alone. The update prompt also needs a faked platform, whose sent requests and opened addresses
 * are read back, and fake timers, because it asks the server only some time after mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { useTestPlatform } from '@/platform/testing';
import OstrelFloatIcons from './OstrelFloatIcons.vue';
import OstrelTopActionsPopupContent from './OstrelTopActionsPopupContent.vue';
import HuaweiPermission from './HuaweiPermission.vue';
import UpdateModal from './UpdateModal.vue';
import { FLOAT_ICONS, PERMISSION_EXPLANATIONS, type FloatIcon } from './controls';

/**
 * Starts from the sample room's button, which has isTip true and no countTip, so a test names only
 * the fields it varies.
 */
const icon = (over: Partial<FloatIcon> = {}): FloatIcon => ({ ...FLOAT_ICONS.sampleRoom[0], ...over });

describe('float icons', () => {
  it.each([
    ['0', 0, null],
    ['missing', undefined, null],
    ['5', 5, '5'],
  ])('a countTip of %s shows badge %s', (_, countTip, badge) => {
    const w = mount(OstrelFloatIcons, { props: { floatIcons: [icon({ countTip })] } });
    const b = w.find('.float-icons__badge');
    // null means that there is no badge element at all; a badge drawn with empty text would give
    // '' and fail.
    expect(b.exists() ? b.text() : null).toBe(badge);
  });

  it('a button tap reports its index only; a tap beside the buttons reports the column', async () => {
    const w = mount(OstrelFloatIcons, { props: { floatIcons: [icon(), icon({ tip: '去分享' })] } });
    await w.findAll('.float-icons__button')[1].trigger('click');
    // The outer list holds one entry for each event, the inner one its arguments: a single event
    // carrying index 1.
    expect(w.emitted('floatingIconsOne')).toEqual([[1]]);
    // The click bubbles from the button to the column around it, yet must not count as a tap on
    // the column.
    expect(w.emitted('openFloatIcons')).toBeUndefined();
    await w.find('.float-icons').trigger('click');
    expect(w.emitted('openFloatIcons')).toHaveLength(1);
    // The wrapper gathers events over its whole life, so a count still at one shows that the
    // second tap raised no button event.
    expect(w.emitted('floatingIconsOne')).toHaveLength(1);
  });

  it('shows the caption and the small picture only with isTip', () => {
    const w = mount(OstrelFloatIcons, {
      props: { floatIcons: [icon({ isTip: true }), icon({ isTip: false, tip: '样品篮' })] },
    });
    const [withTip, without] = w.findAll('.float-icons__button');
    expect(withTip.find('.float-icons__tip').text()).toBe('去新增');
    expect(withTip.find('img').classes()).toContain('float-icons__picture--small');
    // This icon does have a tip text; isTip alone decides whether it appears.
    expect(without.find('.float-icons__tip').exists()).toBe(false);
    expect(without.find('img').classes()).not.toContain('float-icons__picture--small');
  });

  it('shows the default basket icon without caption when given nothing', () => {
    const w = mount(OstrelFloatIcons);
    expect(w.findAll('.float-icons__button')).toHaveLength(1);
    expect(w.find('img').attributes('src')).toBe('/static/0_index_cart.png');
    expect(w.find('.float-icons__tip').exists()).toBe(false);
  });
});

describe('top actions pop-up content', () => {
  // Four characters stay whole and longer names are cut. The emoji row has five characters but
  // eight UTF-16 units, so a cut by units would keep one emoji where two are expected.
  it.each([
    ['意见反馈', '意见反馈'],
    ['样品分享链接', '样品分享...'],
    ['扫码登录网', '扫码登录...'],
    ['分享😀😀😀', '分享😀😀...'],
  ])('names the action %s as %s', (name, shown) => {
    const w = mount(OstrelTopActionsPopupContent, {
      props: { statusBarHeight: 0, actions: [{ name, pic: '/static/x.png' }] },
    });
    expect(w.find('.top-actions__name').text()).toBe(shown);
  });

  it('reports the tapped action and the close icon', async () => {
    const actions = [1, 2, 3, 4, 5].map((n) => ({ name: `动作${n}`, pic: '/static/x.png' }));
    const w = mount(OstrelTopActionsPopupContent, { props: { statusBarHeight: 20, actions } });
    await w.findAll('.top-actions__action')[4].trigger('click');
    // Indexes count from 0, so the fifth action reports 4.
    expect(w.emitted('actionsOne')).toEqual([[4]]);
    await w.find('.top-actions__close').trigger('click');
    expect(w.emitted('closeActionsPopup')).toHaveLength(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with isTop %s the band is status bar + 15 px, gradient %s', (isTop, gradient) => {
    const w = mount(OstrelTopActionsPopupContent, { props: { isTop, statusBarHeight: 24, actions: [] } });
    const band = w.find('.top-actions__band');
    // 24 px of status bar plus 15 gives 39 in both rows; isTop changes the gradient class and not
    // the height.
    expect((band.element as HTMLElement).style.height).toBe('39px');
    expect(band.classes().includes('top-actions__band--top')).toBe(gradient);
  });
});

describe('permission explanation', () => {
  it('shows one title and text per item, two by default', () => {
    const one = mount(HuaweiPermission, { props: { permissions: PERMISSION_EXPLANATIONS.scan.items } });
    expect(one.findAll('.permission__item-title').map((e) => e.text())).toEqual(['摄像头']);
    expect(one.find('.permission__item-content').text()).toBe(
      '用于扫码样品二维码，以供快速跳转到样品详情页面。',
    );
    // Without props the two titles are those of DEFAULT_PERMISSIONS.
    const byDefault = mount(HuaweiPermission);
    expect(byDefault.findAll('.permission__item-title').map((e) => e.text())).toEqual(['摄像头', '相册']);
  });

  // The first button confirms and the second cancels; each row also checks that the opposite event
  // stays silent.
  it.each([
    [0, 'actionsConfirm', 'actionsCancel'],
    [1, 'actionsCancel', 'actionsConfirm'],
  ])('action %i raises %s and never %s', async (index, raised, other) => {
    const w = mount(HuaweiPermission);
    await w.findAll('.permission__action')[index].trigger('click');
    expect(w.emitted(raised)).toHaveLength(1);
    expect(w.emitted(other)).toBeUndefined();
    // the panel does not put itself away
    expect(w.find('.permission').exists()).toBe(true);
  });
});

describe('update prompt', () => {
  // Kept outside the tests so that the hook can unmount the prompt even when an expectation has
  // thrown.
  let wrapper: ReturnType<typeof mount> | undefined;
  afterEach(() => wrapper?.unmount());

  function setup(data: unknown, device = {}) {
    // The fake clock has to be in place before mounting, since a delay started on the real one
    // would not move with advanceTimersByTimeAsync. The answer is likewise prepared before
    // anything can ask for it.
    vi.useFakeTimers();
    const t = useTestPlatform({ device });
    t.http.json({ code: 200, msg: '成功', data });
    wrapper = mount(UpdateModal, { attachTo: document.body });
    return t;
  }
  // Searches the whole document rather than the wrapper, so the dialog is found wherever in the
  // page it is rendered.
  const dialog = () => document.querySelector<HTMLElement>('.update-modal');
  // Not visible covers two states: a dialog that was never rendered and one still in the DOM with
  // display none.
  const visible = () => {
    const d = dialog();
    return !!d && d.style.display !== 'none';
  };

  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ])('asks 2 s after mounting on %s with the version code', async (osName, type) => {
    const t = setup({ status: 0 }, { osName });
    // One millisecond short of the delay; the next step of 1 ms reaches exactly 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.http.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/srv/app/checkAppVersion?version=124&version_type=${type}`],
    ]);
  });

  // Status 1 beside the others: the same steps show the prompt, so a hidden one is an answer read.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('after an answer with status %i the prompt shows: %s', async (status, shown) => {
    const t = setup({ status, url: 'https://example.com/app', content: '新版本' });
    await vi.advanceTimersByTimeAsync(2000);
    await nextTick();
    // Makes sure that the question was really asked, so a hidden prompt cannot come from a missing
    // request.
    expect(t.http.sent).toHaveLength(1);
    expect(visible()).toBe(shown);
  });

  it('offers an update as text; confirm opens the address and stays, cancel hides it', async () => {
    const t = setup({ status: 1, url: 'https://example.com/app.apk', content: '<b>修复</b>若干问题' });
    await vi.advanceTimersByTimeAsync(2000);
    await nextTick();
    expect(visible()).toBe(true);
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('欢迎使用纬澜软件');
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('<b>修复</b>若干问题');
    // The tags appear as characters in the message, and no b element exists: the content is not
    // parsed as HTML.
    expect(dialog()!.querySelector('b')).toBeNull();

    const confirm = dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!;
    expect(confirm.textContent).toBe('确认');
    confirm.click();
    // Advancing by 0 moves no time but lets pending promises and timers already due run.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.browser.opened).toEqual(['https://example.com/app.apk']);
    expect(visible()).toBe(true);

    // A tap on the backdrop must leave the prompt open.
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(visible()).toBe(true);

    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(visible()).toBe(false);
  });

  it('asks nothing when unmounted before the delay', async () => {
    const t = setup({ status: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    wrapper!.unmount();
    // Cleared so that the hook does not unmount the same wrapper a second time.
    wrapper = undefined;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.http.sent).toHaveLength(0);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, Teleport } from 'vue';
import { listUserCompany } from '@/api/company';
import { navigation, onPullDownRefresh, onReachBottom } from '@/platform/navigation';
import {
  back,
  controls,
  DEMO_STAFF,
  field,
  find,
  hasBackArrow,
  later,
  openApp,
  openScreen,
  pullDown,
  reachBottom,
  refreshing,
  shows,
  startStandIn,
  tap,
  type,
} from './index';

const LIST = '/company/listUserCompany';

// A screen that sends one call per tap and shows what came back.
const Caller = defineComponent({
  // The three 保存 buttons differ on purpose: one is hidden, one plain, and one a div whose text
  // sits in a span. The teleported button lands outside the screen's element, as a popup does.
  setup() {
    const shown = ref('');
    const send = async () => {
      const res = await listUserCompany();
      shown.value = res.code === 200 ? res.data.list.map((c) => c.name).join('、') : `失败 ${res.errMsg}`;
    };
    return () => [
      h('button', { onClick: send }, '刷新'),
      h('p', shown.value),
      h('label', { for: 'name' }, '名称'),
      h('input', { id: 'name', placeholder: '请输入名称' }),
      h('button', { style: 'display: none' }, '保存'),
      h('button', {}, '保存'),
      h('div', { role: 'button' }, h('span', '保存')),
      h('input', { placeholder: '编号', maxlength: 3 }),
      h(Teleport, { to: 'body' }, h('button', { onClick: () => (shown.value = '弹出层点过') }, '弹出层')),
    ];
  },
});

/**
 * Forgets the recorded calls once the screen is open, so later counts cover only what the test
 * itself triggers.
 */
async function openCaller() {
  const server = await startStandIn();
  const me = await server.logOn(DEMO_STAFF);
  const app = await openScreen(Caller, { server, as: me, below: ['pages/index/guide'] });
  server.forget();
  return { server, me, app };
}

describe('stand-in behind the http double', () => {
  it('answers as the server, records what was sent, and overrides only the chosen calls', async () => {
    const { server, me, app } = await openCaller();
    await tap(app, '刷新');
    expect(shows(app, me.cName)).toBe(true);
    expect(server.sent(LIST).map((c) => [c.method, c.headers.token, c.headers.cid])).toEqual([
      ['GET', me.token, String(me.cid)],
    ]);

    // The failure is used up by one call, while the amended answer below stays until `restore`.
    // The failed call still counts, which makes four: plain, failed, amended, restored.
    server.fail(LIST, 1);
    await tap(app, '刷新');
    expect(shows(app, '失败 request:fail')).toBe(true);
    server.answer(LIST, (a) => ({ ...a, data: { list: [...a.data.list, { id: 99, name: '补上的' }] } }));
    await tap(app, '刷新');
    expect(shows(app, `${me.cName}、补上的`)).toBe(true);
    server.restore(LIST);
    await tap(app, '刷新');
    expect(shows(app, '补上的')).toBe(false);
    expect(server.count(LIST)).toBe(4);
  });

  it('holds a call until released, with the server acting only then', async () => {
    const { server, me, app } = await openCaller();
    const release = server.hold(LIST);
    await tap(app, '刷新');
    // Added while the list call is held. Its name in the released answer shows the list was built
    // at release, not when the tap sent the call.
    await server.addCompany(me, '后来的');
    expect(shows(app, me.cName)).toBe(false);
    release();
    await app.settle();
    expect(shows(app, `${me.cName}、后来的`)).toBe(true);
  });

  it('starts every test from the demo data alone, with nothing overridden', async () => {
    const first = await startStandIn();
    const me = await first.logOn(DEMO_STAFF);
    await first.addCompany(me, '临时公司');
    // Given no count, so the failure would still hold for the call below if the second start did
    // not clear it.
    first.fail(LIST);
    const again = await startStandIn();
    const list = await again.call('GET', LIST, { as: await again.logOn(DEMO_STAFF) });
    expect(list.data.list.map((c: { name: string }) => c.name)).toEqual([me.cName]);
    expect(again.calls).toEqual([]);
  });
});

describe('time', () => {
  it('on fake timers from the start, the server answers at the moment of the call', async () => {
    vi.useFakeTimers();
    const server = await startStandIn();
    const me = await server.logOn(DEMO_STAFF);
    const app = await openApp(['pages/index/guide', 'pages/index/add-company'], { server, as: me });
    await type(app, '企业名称', '柯桥新锦纺织');
    find(app, '创 建').click();
    // the list takes the creation's place 700 ms after the answer
    await later(app, 690);
    expect(app.routes()).toEqual(['pages/index/guide', 'pages/index/add-company']);
    await later(app, 10);
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect(controls(app)).toContain('柯桥新锦纺织');
  });
});

describe('acting by what the user sees', () => {
  it('finds controls by their text, skipping what is put away, and asks which of several', async () => {
    const { app } = await openCaller();
    expect(() => find(app, '保存')).toThrow('2 things are named "保存"');
    // The innermost match is the span; `find` climbs to the nearest control, the div, which is
    // second in document order.
    expect(find(app, '保存', { nth: 1 }).getAttribute('role')).toBe('button');
    expect(() => find(app, '删除')).toThrow('nothing shown is named "删除"');
    // the bar's back arrow counts by its accessible name
    expect(controls(app)).toEqual(['返回', '刷新', '保存', '保存']);
    expect(field(app, '名称')).toBe(field(app, '请输入名称'));
    await type(app, '名称', '华锦');
    expect(field(app, '请输入名称').value).toBe('华锦');
    await type(app, '编号', '12345');
    expect(field(app, '编号').value).toBe('123');
    // `find` also searches what hangs at the end of the body, whereas `controls` reads the top
    // screen alone, hence this button's absence from the list above.
    await tap(app, '弹出层');
    expect(shows(app, '弹出层点过')).toBe(true);
  });

  it('goes back by the bar arrow, which shows only with a screen below', async () => {
    const { app } = await openCaller();
    expect(hasBackArrow(app)).toBe(true);
    await back(app);
    expect(app.routes()).toEqual(['pages/index/guide']);
    // Opened without a server, so it relies on the platform doubles that `openCaller` installed.
    const alone = await openScreen(Caller);
    expect(hasBackArrow(alone)).toBe(false);
  });

  it('pulls down and reaches the bottom as the platform does', async () => {
    const events: string[] = [];
    const List = defineComponent({
      setup() {
        onPullDownRefresh(() => {
          events.push('pull');
          // The delay must outlast the settling inside `pullDown`, or the spinner would be gone
          // before it is checked; the 60 ms wait below then outlasts the delay.
          setTimeout(() => navigation.stopPullDownRefresh(), 50);
        });
        onReachBottom(() => void events.push('bottom'));
        return () => h('p', '列表');
      },
    });
    // `pullDown` throws on a screen without the refresh flag.
    const app = await openScreen(List, { flags: { refresh: true } });
    await pullDown(app);
    expect(refreshing(app)).toBe(true);
    await reachBottom(app);
    await new Promise((r) => setTimeout(r, 60));
    expect(refreshing(app)).toBe(false);
    expect(events).toEqual(['pull', 'bottom']);
  });
});

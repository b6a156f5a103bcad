import { describe, expect, it } from 'vitest';
import {
  accessibilityFaults,
  controls,
  field,
  fieldMessages,
  find,
  openApp,
  openAppAs,
  pullDown,
  reachBottom,
  refreshing,
  shows,
  shownText,
  tap,
  tapTwice,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';

const LIST = '/contact_company/list';
const BOOK = 'pages/work/company-address-book';

/**
 * The urls form a stack with the last one on top: [BOOK, FORM] shows the form and leaves the list
 * beneath it.
 */
const openBook = (urls: string[] = [BOOK]) => openAppAs(urls);
/**
 * Reads the first nested div of each card, so comparisons cover which rows are shown and in what
 * order, not just how many. No cards gives an empty array.
 */
const cardNames = (app: ServedApp) =>
  [...app.el().querySelectorAll('.van-swipe-cell')].map((c) =>
    c.querySelector('div div')?.textContent?.trim(),
  );

describe('address book: paging', () => {
  it('sends the whole query, pages on by the answers, and asks a refused page again', async () => {
    const { app, server } = await openBook();
    // The numbers are compared as text because they travel in the query string, and the full match
    // also fails on an extra parameter.
    expect(server.sent(LIST)[0].query).toEqual({ keywords: '', type: 'client', pageNo: '1', pageSize: '10' });
    expect(app.el().querySelectorAll('.van-swipe-cell')).toHaveLength(10);

    // The trailing 1 limits the refusal to one request, so the same page can succeed on the
    // following reach.
    server.answer(LIST, { code: 500, msg: '服务器忙' }, 1);
    await reachBottom(app);
    expect(app.t.ui.lastToast()).toBe('错误信息:服务器忙');
    await reachBottom(app);
    // The page number moves on only after a good answer: 1 loads, 2 is refused, 2 is asked again.
    // Counting up before the answer would send 3 here and lose rows 11 to 20.
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1', '2', '2']);
    expect(app.el().querySelectorAll('.van-swipe-cell')).toHaveLength(20);
  });

  it('sends nothing on a reach while a page is out, and a newer page 1 wins over an older one', async () => {
    const { app, server } = await openBook();
    // Held requests are still recorded, which is how they can be counted while no answer has
    // arrived yet.
    const release = server.hold(LIST);
    await reachBottom(app);
    await reachBottom(app);
    // page 1, then page 2 held; the second reach sent nothing
    expect(server.sent(LIST)).toHaveLength(2);
    // Switches the kind while page 2 of the clients is still held, so two answers now compete for
    // the same rows.
    await tap(app, '供应商');
    release();
    await app.settle();
    // the page-2 answer of the clients arrived after the suppliers were asked for: dropped
    expect(server.sent(LIST).map((c) => [c.query.type, c.query.pageNo])).toEqual([
      ['client', '1'],
      ['client', '2'],
      ['supplier', '1'],
    ]);
    // Ten rows are the suppliers' first page alone. Clients appended from the held page would
    // raise the number.
    expect(cardNames(app)).toHaveLength(10);
    expect(shows(app, '恒丰')).toBe(false);
    await reachBottom(app);
    // The suppliers' second page adds two, 10 + 2 = 12, so paging went on from the suppliers' page
    // 1 and not from the dropped client page.
    expect(cardNames(app)).toHaveLength(12);
    expect(shows(app, '柯桥恒丰纺织有限公司')).toBe(true);
  });

  // Each case holds a word for the title, the way to break the next list request, and the toast
  // expected. A lost request gives the network message, while a refusal shows the server's own msg
  // behind a prefix.
  it.each([
    ['lost', (s: StandIn) => s.fail(LIST, 1), '网络异常，请稍后重试'],
    ['refused', (s: StandIn) => s.answer(LIST, { code: 500, msg: '服务器忙' }, 1), '错误信息:服务器忙'],
  ])('a tab whose first page is %s shows no rows of the kind before', async (_, cut, toast) => {
    const { app, server } = await openBook();
    expect(cardNames(app)).toHaveLength(10);
    // Has to follow the opening, otherwise the clients' first page would use up the single
    // failure.
    cut(server);
    await tap(app, '供应商');
    expect(app.t.ui.lastToast()).toBe(toast);
    // Old rows must go even though no new ones came, or clients would stand under the supplier
    // tab. The empty picture takes their place.
    expect(cardNames(app)).toEqual([]);
    expect(app.el().querySelector('img')?.getAttribute('src')).toBe('/static/data.png');
    // the next reach asks for the suppliers' first page
    await reachBottom(app);
    expect(server.sent(LIST).map((c) => [c.query.type, c.query.pageNo])).toEqual([
      ['client', '1'],
      ['supplier', '1'],
      ['supplier', '1'],
    ]);
    expect(cardNames(app)).toHaveLength(10);
    expect(shows(app, '柯桥恒丰纺织有限公司')).toBe(false);
  });

  it('keeps its rows when a pull-down or a next page of the same kind is lost, and says so', async () => {
    const { app, server } = await openBook();
    const shown = cardNames(app);
    // Both acts run in one app, so the second round also shows that the failed pull-down left the
    // rows in place.
    for (const act of [pullDown, reachBottom]) {
      // Both rounds expect the same text. Without emptying the record, the second could pass on
      // the toast of the first.
      app.t.ui.state.toasts.length = 0;
      server.fail(LIST, 1);
      await act(app);
      expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
      expect(cardNames(app)).toEqual(shown);
    }
  });

  it('pull-down asks for page 1 and lets go of the spinner at once', async () => {
    const { app, server } = await openBook();
    const release = server.hold(LIST);
    await pullDown(app);
    // Checked while the answer is still held, so the spinner cannot have stopped because of the
    // answer.
    expect(refreshing(app)).toBe(false);
    release();
    await app.settle();
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1', '1']);
  });

  it('a tab empties the keywords; search and confirm load page 1; clearing loads nothing', async () => {
    const { app, server } = await openBook();
    await type(app, '请输入搜索关键词', '恒丰');
    await tap(app, '搜索');
    expect(server.sent(LIST).at(-1)!.query).toMatchObject({ keywords: '恒丰', type: 'client', pageNo: '1' });
    // The keyword matches no client, only a supplier, so the search ends in an empty list and its
    // picture.
    expect(cardNames(app)).toEqual([]);
    expect(app.el().querySelector('img')?.getAttribute('src')).toBe('/static/data.png');
    await tap(app, '供应商');
    expect(field(app, '请输入搜索关键词').value).toBe('');
    expect(server.sent(LIST).at(-1)!.query).toMatchObject({ keywords: '', type: 'supplier' });
    // Counted after the tab's own request, so that only the typing below could change the number.
    const sent = server.count(LIST);
    await type(app, '请输入搜索关键词', '');
    expect(server.count(LIST)).toBe(sent);
  });
});

describe('address book: showing again', () => {
  it('reloads nothing when it comes back from the details', async () => {
    const { app, server } = await openBook();
    await tap(app, '加工厂');
    // Taken after the tab switch has loaded its rows, so any later increase would come from the
    // return itself.
    const sent = server.count(LIST);
    const firstLine = app.el().querySelector('.van-swipe-cell div div') as HTMLElement;
    firstLine.click();
    await app.settle();
    expect(app.routes().at(-1)).toBe('pages/work/company-address-book-detail');
    await app.nav.back(1);
    await app.settle();
    expect(server.count(LIST)).toBe(sent);
  });
});

describe('address book: cards', () => {
  it('shows region names unseparated then the address, and only entries with a value, with copy and call', async () => {
    const { app, server } = await openBook();
    // The function receives the regular answer and replaces only its data. The first row covers
    // markup in a name, an entry with an empty value and a contact without entries; the second has
    // no region at all.
    server.answer(LIST, (s) => ({
      ...s,
      data: {
        total: 2,
        list: [
          {
            id: 1,
            name: '<img src=x onerror=alert(1)>',
            region: ['浙江省', '绍兴市', '柯桥区'],
            address: '笛扬路1号',
            contacts: [
              {
                id: 5,
                name: '张三',
                infos: [
                  { type: 'mobile', value: '' },
                  { type: 'fax', value: '0575-1' },
                ],
              },
              { id: 6, name: '李四', infos: [] },
            ],
          },
          { id: 2, name: '无地区', address: '仅地址', contacts: [] },
        ],
      },
    }));
    // Page 1 was already loaded at opening, so the prepared rows appear only after asking for it
    // again.
    await pullDown(app);
    const text = shownText(app);
    expect(text).toContain('<img src=x onerror=alert(1)>');
    // The name must be readable as text while creating no element. Rendered as HTML, it would
    // leave an image with the source "x".
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
    // The three region names and the address are joined without blanks. The row lacking a region
    // must still show its address.
    expect(text).toContain('浙江省绍兴市柯桥区笛扬路1号');
    expect(text).toContain('仅地址');
    // The mobile entry has an empty value and is left out. The fax entry is shown by its value
    // alone, without its type name.
    expect(text).not.toContain('手机');
    expect(text).not.toContain('传真');
    // Two entries and one contact with none leave a single value, hence one call button.
    expect(app.el().querySelectorAll('[aria-label="拨打"]')).toHaveLength(1);
    await tap(app, '复制');
    expect(await app.t.clipboard.api.getText()).toBe('0575-1');
    expect(app.t.ui.state.toasts.at(-1)).toMatchObject({ title: '已复制', duration: 1000 });
    await tap(app, '拨打');
    expect(app.t.dialler.calls).toEqual(['0575-1']);
  });

  it('opens details, the editor of a row and a new one of the tab kind', async () => {
    const { app } = await openBook();
    await tap(app, '加工厂');
    await tap(app, '新增');
    expect(app.routes().at(-1)).toBe('pages/work/add-contact-company');
    // The kind comes from the open tab: 加工厂 hands over "processor", which then decides the
    // editor's title.
    expect(app.top().query).toMatchObject({ type: 'processor' });
    expect(shows(app, '新增加工厂')).toBe(true);
  });
});

describe('address book: delete', () => {
  it('names the tab, stays up while the call is out and after a refusal or a cut, then reloads page 1', async () => {
    const { app, server } = await openBook();
    await tap(app, '加工厂');
    const before = cardNames(app);
    await tap(app, '删除', { nth: 0 });
    expect(shows(app, '是否确认删除该加工厂?')).toBe(true);
    await tap(app, '取消');
    expect(server.count('/contact_company/del')).toBe(0);

    await tap(app, '删除', { nth: 0 });
    // The dialog is confirmed three times without being reopened: refused here, then cut off, then
    // held and finally let through.
    server.answer('/contact_company/del', { code: 500, msg: '不能删除' }, 1);
    await tap(app, '确认');
    expect(shows(app, '是否确认删除该加工厂?')).toBe(true);
    server.fail('/contact_company/del', 1);
    await tap(app, '确认');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(shows(app, '是否确认删除该加工厂?')).toBe(true);
    const release = server.hold('/contact_company/del');
    // The element is kept so that both clicks hit the very same button, whatever it shows in
    // between.
    const confirm = find(app, '确认');
    confirm.click();
    await app.settle();
    // while the call is out the button shows its spinner and takes no tap
    confirm.click();
    await app.settle();
    release();
    await app.settle();
    // One refused, one lost and one successful call make 3. The second click during the hold would
    // have made it 4.
    expect(server.count('/contact_company/del')).toBe(3);
    expect(server.sent('/contact_company/del').at(-1)!.body).toEqual({ id: expect.any(Number) });
    // Only the first row is gone after the reload. This comparison needs the processors to fit on
    // one page, since with more of them an eleventh row would move up.
    expect(cardNames(app)).toEqual(before.slice(1));
    expect(shows(app, '是否确认删除该加工厂?')).toBe(false);
  });
});

describe('contact-company form', () => {
  const FORM = 'pages/work/add-contact-company?type=supplier';

  it('new: title and placeholders of the kind, the current user in charge, then saves, reloads below and goes back', async () => {
    // The list lies beneath the form, which gives the save something to reload and to go back to.
    const { app, server } = await openBook([BOOK, FORM]);
    expect(shows(app, '新增供应商')).toBe(true);
    expect(field(app, '请输入供应商名称')).toBeTruthy();
    expect(field(app, '请选择负责人').value).toBe('陈建华');
    // one row: no bin to remove it
    expect(controls(app)).not.toContain('删除联系方式');
    await tap(app, '保存');
    // The person in charge is already filled in, so the missing name is the only message.
    expect(fieldMessages(app)).toEqual(['请填写名称']);
    expect(server.count('/contact_company/add')).toBe(0);
    await type(app, '请输入供应商名称', '新供应商');
    // One row is there from the start, and three taps make four, typed in the order mobile, phone,
    // wechat, fax.
    await tap(app, '添加联系方式');
    await tap(app, '添加联系方式');
    await tap(app, '添加联系方式');
    expect(shownText(app)).toContain('手机 座机 微信 传真');
    // Counting from zero, 3 is the fax row; the body checked below therefore holds the other three
    // types.
    await tap(app, '删除联系方式', { nth: 3 });
    // Clears the record of the opening load, so the list counts that follow measure only what the
    // saves cause.
    server.forget();
    server.fail('/contact_company/add', 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(field(app, '请输入供应商名称').value).toBe('新供应商');
    // A lost save must not touch the list beneath, because nothing is known to have changed.
    expect(server.count(LIST)).toBe(0);
    await tap(app, '保存');
    // The last request is the one that went through; the lost attempt is recorded before it.
    const body = server.sent('/contact_company/add').at(-1)!.body as Record<string, unknown>;
    expect(body).toMatchObject({ id: 0, type: 'supplier', name: '新供应商', staffNames: '陈建华' });
    expect((body.infos as { type: string }[]).map((i) => i.type)).toEqual(['mobile', 'phone', 'wechat']);
    expect(app.routes()).toEqual([BOOK]);
    // Exactly one reload, and the route stack is back to the list alone.
    expect(server.count(LIST)).toBe(1);
  });

  it('staff pop-up: a working copy, "确定" commits, the clear mark empties only the names', async () => {
    const { app, server } = await openBook([BOOK, FORM]);
    await tap(app, '负责人');
    // She is listed under two roles, so the name matches twice and the first match is taken.
    await tap(app, '孙雅琴', { nth: 0 });
    // a member in two roles has a box in each, ticked together
    expect(
      [...document.querySelectorAll('.van-checkbox[aria-checked="true"]')].map((e) => e.textContent),
    ).toEqual(expect.arrayContaining(['陈建华', '孙雅琴', '孙雅琴']));
    await tap(app, '确定');
    // Chosen names are joined with a comma and a blank, the earlier choice first.
    expect(field(app, '请选择负责人').value).toBe('陈建华, 孙雅琴');
    await tap(app, '清空负责人');
    expect(field(app, '请选择负责人').value).toBe('');
    await type(app, '请输入供应商名称', '某厂');
    await tap(app, '保存');
    // The rule looks at the shown names: once they are cleared, the save is held back and nothing
    // is sent.
    expect(fieldMessages(app)).toContain('请选择负责人');
    expect(server.count('/contact_company/add')).toBe(0);
  });

  it('edit: waits for the record, keeps its fields and staff, the user by value against a text id', async () => {
    const { app: list, server, me } = await openBook();
    // Asks the server directly for one supplier, so the test knows the stored id and name without
    // reading them off the page.
    const row = (
      await server.call('GET', LIST, { as: me, query: { type: 'supplier', pageNo: 1, pageSize: 1 } })
    ).data.list[0];
    // Takes the first app down before a second one is opened on the same server.
    list.unmount();
    // The record arrives without staff and without entries, so the form has to fill in both by
    // itself: the current user and one mobile row.
    server.answer('/contact_company/getInfo', (s) => ({
      ...s,
      data: { info: { ...s.data.info, staffIds: [], infos: [] } },
    }));
    // The stored user id is text, whereas the staff ids are numbers. A strict comparison of the
    // two would find nobody and leave the staff field empty.
    const app = await openApp([BOOK, `pages/work/add-contact-company?type=supplier&id=${row.id}`], {
      server,
      as: me,
      platform: { storage: { id: String(me.id) } },
    });
    expect(shows(app, '编辑供应商')).toBe(true);
    expect(field(app, '请输入供应商名称').value).toBe(row.name);
    expect(field(app, '请选择负责人').value).toBe('陈建华');
    expect(shownText(app)).toContain('手机');
    await tap(app, '保存');
    const body = server.sent('/contact_company/update')[0].body as Record<string, unknown>;
    // The id goes out as a number inside staffIds, although it was read from storage as text.
    expect(body).toMatchObject({ id: row.id, name: row.name, staffIds: [me.id], staffNames: '陈建华' });
  });

  it('a user in no role gets an empty staff field and the staff message once loading ends', async () => {
    const { server, me } = await openBook();
    server.answer('/company_user/listByRoles', (s) => ({ ...s, data: { list: [] } }));
    const app = await openApp([BOOK, FORM], { server, as: me });
    expect(field(app, '请选择负责人').value).toBe('');
    // No save was tapped; the message appears from loading alone.
    expect(fieldMessages(app)).toEqual(['请选择负责人']);
  });

  it("the type picker opens on the row's type and sets the chosen one", async () => {
    const { app } = await openBook([BOOK, FORM]);
    await tap(app, '添加联系方式');
    // The new row is of type 座机 and the first one 手机, so this tap opens the picker of the second
    // row.
    await tap(app, '座机');
    const selected = [...document.querySelectorAll('.van-picker-column__item--selected')].map(
      (e) => e.textContent,
    );
    expect(selected).toEqual(['座机']);
    // Confirmed without moving the wheel, so the row keeps the type the picker opened on and the
    // first row stays as it was.
    await tap(app, '确认');
    expect(shownText(app)).toContain('手机 座机');
  });

  it('a refused record holds the save back and builds no names', async () => {
    const { server, me } = await openBook();
    server.answer('/contact_company/getInfo', { code: 500, msg: '往来单位不存在' });
    const app = await openApp([BOOK, 'pages/work/add-contact-company?type=client&id=1'], { server, as: me });
    // A name is typed so that the missing-name rule cannot be what holds the save back.
    await type(app, '请输入客户名称', '覆盖');
    await tap(app, '保存');
    expect(server.count('/contact_company/update')).toBe(0);
    // The region list is not even requested, since there is no record whose region would need
    // names.
    expect(server.count('/misc/listRegion')).toBe(0);
    expect(field(app, '请选择负责人').value).toBe('');
  });
});

describe('details and contact form', () => {
  // Finds the supplier by keyword, so the tests rest on a name in the sample data and not on a
  // fixed id, then opens its details above the list.
  async function openSupplier() {
    const { server, me } = await openBook();
    const row = (await server.call('GET', LIST, { as: me, query: { type: 'supplier', keywords: '恒丰' } }))
      .data.list[0];
    const app = await openApp([BOOK, `pages/work/company-address-book-detail?id=${row.id}`], {
      server,
      as: me,
    });
    return { app, server, me, row };
  }

  it('shows the kind in three captions, the region by blanks and entries with their type names', async () => {
    const { app, row } = await openSupplier();
    const text = shownText(app);
    expect(text).toContain(`供应商名称： ${row.name}`);
    // The details put blanks between the region names, unlike the list cards, which join them
    // directly.
    expect(text).toContain('供应商地区： 浙江省 绍兴市 柯桥区');
    expect(text).toMatch(/手机: 138\d+/);
    expect(text).not.toContain('微信:');
  });

  it('adds, edits and deletes a contact "A&B=C%D"; an edit keeps its id and company', async () => {
    const { app, server, row } = await openSupplier();
    await tap(app, '联系人');
    expect(shows(app, 'A&B=C%D')).toBe(true);
    const editButtons = [...app.el().querySelectorAll('button')].filter(
      (b) => b.textContent?.trim() === '编辑',
    );
    const names = [...app.el().querySelectorAll('.van-swipe-cell')].map((c) => c.textContent ?? '');
    // Pairs buttons and cards by position. This holds as long as each card has one 编辑 button and
    // no other button with that text comes before them.
    editButtons[names.findIndex((n) => n.includes('A&B=C%D'))].click();
    await app.settle();
    expect(app.routes().at(-1)).toBe('pages/work/add-contact');
    expect(shows(app, '编辑联系人')).toBe(true);
    // The characters &, = and % have a meaning in a page address. Passed on unescaped, the name
    // would be cut off or changed on its way to the editor.
    expect(field(app, '请输入联系人名称').value).toBe('A&B=C%D');
    await type(app, '请输入联系人名称', 'A&B=C%D 改');
    await tap(app, '保存');
    const body = server.sent('/contact/update')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ name: 'A&B=C%D 改', contactCompanyId: row.id, id: expect.any(Number) });
    expect(app.routes().at(-1)).toBe('pages/work/company-address-book-detail');
    expect(shows(app, 'A&B=C%D 改')).toBe(true);

    // The contacts are still in view after the return, so their tab is not tapped again.
    await tap(app, '新增联系人');
    await tap(app, '保存');
    expect(fieldMessages(app)).toEqual(['请填写名称']);
    await type(app, '请输入联系人名称', '新人');
    await tap(app, '保存');
    // An id of 0 marks a new contact, and the company is taken over from the details screen.
    expect(server.sent('/contact/add')[0].body).toMatchObject({
      id: 0,
      name: '新人',
      contactCompanyId: row.id,
    });
    expect(shows(app, '新人')).toBe(true);
  });

  it('a contact save with the network cut toasts, keeps the form and reloads nothing; then saves once', async () => {
    const { app, server, row } = await openSupplier();
    await tap(app, '联系人');
    await tap(app, '新增联系人');
    await type(app, '请输入联系人名称', '<img src=x onerror=alert(1)>');
    // Forgets the contact list request made by opening the details, so that the zero below speaks
    // for the failed save alone.
    server.forget();
    server.fail('/contact/add', 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(field(app, '请输入联系人名称').value).toBe('<img src=x onerror=alert(1)>');
    expect(server.count('/contact/list')).toBe(0);
    await tap(app, '保存');
    // The lost attempt and the successful one make two requests; index 1 below is the second.
    expect(server.count('/contact/add')).toBe(2);
    expect(server.sent('/contact/add')[1].body).toMatchObject({ contactCompanyId: row.id });
    expect(app.routes().at(-1)).toBe('pages/work/company-address-book-detail');
    expect(shows(app, '<img src=x onerror=alert(1)>')).toBe(true);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
  });

  it('a newer contacts answer is never overwritten by an older one', async () => {
    const { app, server } = await openSupplier();
    // the first reload's answer (no contacts) is late: it arrives after the second one's
    let late!: () => void;
    let first = true;
    app.t.http.respond(async (req) => {
      // Only the first contact list request is caught; everything else, later list requests
      // included, is answered as usual.
      if (!req.url.includes('/contact/list') || !first) return server.handle(req);
      first = false;
      await new Promise<void>((r) => (late = r));
      await server.handle(req);
      return { status: 200, body: JSON.stringify({ code: 200, msg: '', data: { list: [] } }) };
    });
    const screen = app.vm<{ loadContacts(): Promise<void> }>();
    // Started but not awaited: its answer is parked until late() is called, so waiting here would
    // never end.
    const older = screen.loadContacts();
    await screen.loadContacts();
    late();
    await older;
    await app.settle();
    await tap(app, '联系人');
    // Had the late empty list been applied, this contact would be gone.
    expect(shows(app, 'A&B=C%D')).toBe(true);
  });

  it('a data that is no JSON object throws nothing and holds the save back', async () => {
    const { server, me } = await openBook();
    // The first text cannot be parsed. The other two are valid JSON, but an array and a number, so
    // catching parse errors alone is not enough.
    for (const data of ['{oops', '[1]', '7']) {
      const app = await openApp([`pages/work/add-contact?id=3&data=${encodeURIComponent(data)}`], {
        server,
        as: me,
      });
      await type(app, '请输入联系人名称', '某人');
      await tap(app, '保存');
      // neither over the stored contact nor as a new one
      expect([server.count('/contact/update'), server.count('/contact/add')]).toEqual([0, 0]);
      // Each round opens its own app, so the previous one is removed before the fields are looked
      // up again.
      app.unmount();
    }
  });
});

describe('workbench', () => {
  async function openWork() {
    const opened = await openAppAs(['pages/work/work']);
    // Waits in real time, 50 ms longer than the 700 ms for which the cover stays.
    await new Promise((r) => setTimeout(r, 750));
    await opened.app.settle();
    return opened;
  }

  it('lifts the cover after 700 ms, shows the company and its sample count, and opens the address book', async () => {
    const { app, me } = await openAppAs(['pages/work/work']);
    expect(shows(app, '工作台')).toBe(false);
    await new Promise((r) => setTimeout(r, 750));
    await app.settle();
    expect(shows(app, me.cName)).toBe(true);
    expect(shownText(app)).toMatch(/样品总数\(个\) 60/);
    find(app, '往来单位').click();
    await app.settle();
    expect(app.routes().at(-1)).toBe(BOOK);
  });

  it('asks for the counters on every show and keeps them when an answer fails', async () => {
    const { app, server } = await openWork();
    expect(server.count('/company/getCenterForApp')).toBe(1);
    find(app, '往来单位').click();
    await app.settle();
    server.fail('/company/getCenterForApp', 1);
    await app.nav.back(1);
    await app.settle();
    // One request at the opening and one on the return, the latter failing. The total of 60 must
    // then remain from the first answer.
    expect(server.count('/company/getCenterForApp')).toBe(2);
    expect(shownText(app)).toMatch(/样品总数\(个\) 60/);
  });

  // An expected toast of undefined means that a successful opening shows no message.
  it.each([
    ['no WeChat', { wechat: false, fail: false }, '当前环境不支持微信操作'],
    ['a failed opening', { wechat: true, fail: true }, '跳转失败'],
    ['a successful opening', { wechat: true, fail: false }, undefined],
  ])('the chat icon with %s', async (_, phone, toast) => {
    const { app } = await openWork();
    // Changes the simulated phone after the workbench has opened, so the state has to be looked up
    // at the tap.
    Object.assign(app.t.share.state, phone);
    await tap(app, '客服');
    expect(app.t.ui.lastToast()).toBe(toast);
  });
});

describe('an editor opened alone', () => {
  it.each([
    {
      editor: 'the contact-company editor',
      url: 'pages/work/add-contact-company?type=supplier',
      name: '请输入供应商名称',
      add: '/contact_company/add',
      then: BOOK,
    },
    {
      editor: 'the contact editor',
      url: 'pages/work/add-contact?contactCompanyId=COMPANY',
      name: '请输入联系人名称',
      add: '/contact/add',
      then: 'pages/work/company-address-book-detail',
    },
  ])('$editor hands over to its list after a save, so a second tap adds nothing', async (c) => {
    const { server, me } = await openBook();
    const company = (await server.call('GET', LIST, { as: me, query: { type: 'supplier' } })).data.list[0];
    // The editor is the only screen here. COMPANY gives way to a real id; the other address lacks
    // that word and stays as it is.
    const app = await openApp([c.url.replace('COMPANY', String(company.id))], { server, as: me });
    await type(app, c.name, '新来的');
    const release = server.hold(c.add);
    // while the save is out the button takes no tap
    await tapTwice(app, '保存');
    release();
    await app.settle();
    // With nothing to go back to, the list takes the editor's place and the stack still holds one
    // route.
    expect(app.routes()).toEqual([c.then]);
    expect(shows(app, '保存')).toBe(false);
    expect(server.count(c.add)).toBe(1);
  });
});

describe('address book: for a screen reader', () => {
  it('the kind tabs name the rows they switch; the stars of the details and the form are named', async () => {
    const { app } = await openBook();
    expect(accessibilityFaults(app)).toEqual([]);
    await tap(app, '供应商');
    expect(accessibilityFaults(app)).toEqual([]);
    (app.el().querySelector('.van-swipe-cell div div') as HTMLElement).click();
    await app.settle();
    expect(app.routes().at(-1)).toBe('pages/work/company-address-book-detail');
    // A function, because the details and the form each draw their own stars and have to be
    // searched anew.
    const stars = () =>
      [...app.el().querySelectorAll('[role="radio"]')].map((s) => s.getAttribute('aria-label'));
    expect(stars()).toEqual(['1星', '2星', '3星', '4星', '5星']);
    expect(accessibilityFaults(app)).toEqual([]);
    await app.nav.back(1);
    await tap(app, '新增');
    expect(app.routes().at(-1)).toBe('pages/work/add-contact-company');
    expect(stars()).toEqual(['1星', '2星', '3星', '4星', '5星']);
    expect(accessibilityFaults(app)).toEqual([]);
  });
});

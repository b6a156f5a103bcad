/*
 * Checks picture upload on two levels: postPicture, which sends one file and returns the parsed
 * body, and uploadPictures, which loops over a pick and keeps the addresses. `t.upload` records
 * each request and answers as the test sets it, often by file name, so a test can make one file of
 * a pick fail. Every test begins logged on, since the headers come from the session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest, UploadResponse } from '@/platform/upload';
import type { TestPlatform } from '@/platform/testing';
import { useUserStore } from '@/store/modules/user';
import { pickedFile as picture, startLoggedOn, storedAnswer as stored } from '../features/sample/testing';
import { postPicture, uploadPictures } from './upload';

const picked = ['a.jpg', 'b.jpg', 'c.jpg'].map(picture);

let t: TestPlatform;
beforeEach(() => {
  t = startLoggedOn();
});

const names = (sent: UploadRequest[]) => sent.map((r) => r.fileName);

describe('picture upload', () => {
  it('uploads a pick one file after another, in order, and hands over each address as it comes', async () => {
    const seen: string[] = [];
    t.upload.respond((r) => stored(r.fileName!));
    // The count is taken inside the callback: "after 1 sent" shows that the first address arrived
    // before the second file left. Reporting them all at the end would read 3 each time.
    const urls = await uploadPictures(picked, (url) =>
      seen.push(`${url} after ${t.upload.sent.length} sent`),
    );
    expect(urls).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg']);
    expect(seen).toEqual([
      'https://img.test/a.jpg after 1 sent',
      'https://img.test/b.jpg after 2 sent',
      'https://img.test/c.jpg after 3 sent',
    ]);
    expect(names(t.upload.sent)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(t.ui.state.toasts).toEqual([]);
  });

  it('waits for each answer before sending the next file', async () => {
    const release: (() => void)[] = [];
    t.upload.api.upload = (r) => {
      t.upload.sent.push(r);
      return new Promise((ok) => release.push(() => ok(stored(r.fileName!))));
    };
    const run = uploadPictures(picked);
    await vi.waitFor(() => expect(release).toHaveLength(1));
    // Gives a second upload time to start if the loop did not wait; without the pause, a count of
    // 1 might only mean the check came too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.upload.sent).toHaveLength(1);
    release[0]();
    await vi.waitFor(() => expect(release).toHaveLength(2));
    release[1]();
    await vi.waitFor(() => expect(release).toHaveLength(3));
    release[2]();
    expect(await run).toHaveLength(3);
  });

  // Throws a plain object with errMsg instead of an Error. The declared return type lets it sit in
  // the table beside the functions that return an answer.
  const throwing = (): UploadResponse => {
    throw { errMsg: 'uploadFile:fail timeout' };
  };
  // Every row ends as "no address", by different ways: null data and a missing url are read
  // through optional chaining, '' is rejected explicitly, and HTML makes JSON.parse throw into the
  // same catch as a transport failure.
  it.each([
    [
      'a refusal without data',
      () => ({ statusCode: 200, data: '{"code":500,"msg":"文件过大","data":null}' }),
    ],
    ['an answer without a url', () => ({ statusCode: 200, data: '{"code":200,"msg":"ok","data":{}}' })],
    ['an empty url', () => ({ statusCode: 200, data: '{"code":200,"msg":"ok","data":{"url":""}}' })],
    ['a body that is not JSON', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })],
    ['a transport failure or time-out', throwing],
  ])('the second file failing with %s keeps the first and sends no third', async (_, failure) => {
    // Only b.jpg fails, so c.jpg would succeed if it were sent; its absence shows that the loop
    // stopped.
    t.upload.respond((r) => (r.fileName === 'b.jpg' ? failure() : stored(r.fileName!)));
    const urls = await uploadPictures(picked);
    expect(urls).toEqual(['https://img.test/a.jpg']);
    expect(names(t.upload.sent)).toEqual(['a.jpg', 'b.jpg']);
    // One toast with the fixed text, even in the row where the server sends a message of its own.
    expect(t.ui.state.toasts).toEqual([{ title: '图片上传失败', icon: 'none' }]);
  });

  // Neither the status nor the code is consulted for a picture: a non-empty url is enough, even
  // under HTTP 500.
  it('reads the body as JSON whatever the status', async () => {
    t.upload.respond(() => ({
      statusCode: 500,
      data: '{"code":200,"data":{"url":"https://img.test/x.jpg"}}',
    }));
    expect(await uploadPictures([picture('x.jpg')])).toEqual(['https://img.test/x.jpg']);
  });

  // The request client's headers also hold a JSON content type and the platform. Both must stay
  // out here, as a multipart body needs its own content type with a boundary.
  it('sends the file and the form field as "file", within 60 s, with exactly the three session headers', async () => {
    await uploadPictures([picked[0]]);
    const [req] = t.upload.sent;
    expect(req).toEqual({
      url: '/web/api/file/uploadImageForSample',
      file: picked[0].file,
      fileName: 'a.jpg',
      name: 'file',
      formData: { name: 'file' },
      headers: { id: '7', token: 'tok-7', cid: '3' },
      timeout: 60_000,
    });
  });

  it('reads the session at the moment of each file: a company switch mid-pick shows in the next', async () => {
    t.upload.respond((r) => {
      // The switch happens while the first file is being answered, after its headers were built.
      // The second file builds its own, and an empty company id is sent as '0'.
      if (r.fileName === 'a.jpg') useUserStore().setCompanyId('');
      return stored(r.fileName!);
    });
    await uploadPictures(picked.slice(0, 2));
    expect(t.upload.sent.map((r) => r.headers)).toEqual([
      { id: '7', token: 'tok-7', cid: '3' },
      { id: '7', token: 'tok-7', cid: '0' },
    ]);
  });

  // postPicture leaves the judgement to its caller: a code 500 body comes back as it is, and a
  // failure gives undefined without a toast, since the toast belongs to uploadPicture. The path is
  // simply appended to the base, so its query survives.
  it('gives another path the parsed answer whole, failures as nothing', async () => {
    t.upload.respond(() => ({ statusCode: 200, data: '{"code":500,"msg":"识别失败"}' }));
    expect(await postPicture('/api/sample/listByImage?pageNo=1&pageSize=10', picked[0])).toEqual({
      code: 500,
      msg: '识别失败',
    });
    expect(t.upload.sent[0].url).toBe('/web/api/sample/listByImage?pageNo=1&pageSize=10');
    t.upload.fail();
    expect(await postPicture('/api/sample/listByImage', picked[0])).toBeUndefined();
    expect(t.ui.state.toasts).toEqual([]);
  });
});

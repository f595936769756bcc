// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../test/support/loopback';
import { ok, withClientLoopback } from '../../test/support/api_loopback';
import { AppApi } from './app_api';

/**
 * The client holds a token of its own here, which gives the upload test something to find missing
 * from the request.
 */
const { server, answer } = withClientLoopback({
  env: { VITE_STORAGE_UPLOAD_URL: '/oss/upload' },
  token: 'app-token',
});

describe('object-store upload', () => {
  it('posts token, file and key in this order, without our token, and gives the stored key', async () => {
    server.handler = (req, res) => {
      // Takes the text between the blank line after the `key` part's header and the next line end,
      // and sends it back. The key the call returns is therefore the one it posted.
      const key = /name="key"\r\n\r\n([^\r]*)/.exec(req.body)?.[1];
      LoopbackServer.json(res, { key, hash: 'h' });
    };
    // The file's own name differs from the name it is stored under, so the checks can tell the
    // part's file name from the key.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'own.jpg', { type: 'image/jpeg' });
    const key = await AppApi.uploadToQiniu(
      file,
      'up-token',
      'user_avatar_ABC_1700000000000.jpg',
      'user_avatar',
    );

    expect(key).toBe('user_avatar/user_avatar_ABC_1700000000000.jpg');
    const req = server.last!;
    expect([req.method, req.url]).toEqual(['POST', '/oss/upload']);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `indexOf` gives -1 for a missing part. The first check rules that out for the token, and
    // each later part must lie beyond the one before, so a missing part fails as surely as a
    // misplaced one.
    const at = (s: string) => req.body.indexOf(s);
    expect(at('name="token"\r\n\r\nup-token')).toBeGreaterThan(-1);
    expect(at('name="file"; filename="own.jpg"')).toBeGreaterThan(at('name="token"'));
    expect(at('name="key"')).toBeGreaterThan(at('name="file"'));
  });

  it('names a nameless picture after the file name it is stored under', async () => {
    server.handler = (_req, res) => LoopbackServer.json(res, { key: 'track_ss/x.jpg' });
    // A plain `Blob` has no `name`, so the upload falls back to its `fileName` argument, without
    // the folder: `x.jpg`, not `track_ss/x.jpg`.
    await AppApi.uploadToQiniu(new Blob([new Uint8Array([1])]), 't', 'x.jpg', 'track_ss');
    expect(server.last!.body).toContain('name="file"; filename="x.jpg"');
  });

  // The key is absent, then a number, then looked for in a body that is no object; each must
  // reject with an error that mentions the key instead of giving undefined.
  it.each([[{}], [{ key: 5 }], ['not json']])(
    'fails on a storage reply without a text key: %j',
    async (body) => {
      answer(body);
      await expect(AppApi.uploadToQiniu(new Blob(['a']), 't', 'x.jpg', 'f')).rejects.toThrow(/key/);
    },
  );

  it('takes the upload token from the reply data as text', async () => {
    answer(ok('qiniu-token'));
    await expect(AppApi.getQiniuToken()).resolves.toBe('qiniu-token');
    expect(server.last!.url).toBe('/api/oss/qiniu/token');
    // An envelope without a token must reject, or an upload would go out with null as its token.
    answer(ok(null));
    await expect(AppApi.getQiniuToken()).rejects.toThrow(TypeError);
  });
});

describe('version calls', () => {
  const update = { appVersion: '1.2.0', size: 35.6, mustUpdate: true, introduction: 'notes', url: 'u' };

  it('reads the newest version into an envelope', async () => {
    answer(ok(update));
    const res = await AppApi.getVersionUpdate();
    expect(server.last!.url).toBe('/api/version/app/update');
    // `marketShow` is not in the reply and reads as null, so an optional field left out does not
    // fail the whole record.
    expect([res.code, res.data.appVersion, res.data.size, res.data.mustUpdate, res.data.marketShow]).toEqual([
      200,
      '1.2.0',
      35.6,
      true,
      null,
    ]);
  });

  it('asks for the installed version record with its version as query', async () => {
    answer(ok({ appVersion: '0.0.1', createdDate: '2024-01-02 03:04:05', size: 30.5 }));
    const res = await AppApi.getVersion('0.0.1');
    expect(server.last!.url).toBe('/api/version/app/info?version=0.0.1');
    expect(res.data.createdDate).toBe('2024-01-02 03:04:05');
  });

  // In turn: no data, a list in place of the object, a size sent as text, which is not converted
  // to a number, and an envelope lacking its code.
  it.each([[ok(null)], [ok([update])], [ok({ ...update, size: '35.6' })], [{ success: true, data: update }]])(
    'fails on a reply without a version object: %j',
    async (body) => {
      answer(body);
      await expect(AppApi.getVersionUpdate()).rejects.toThrow(TypeError);
    },
  );
});

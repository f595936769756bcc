/*
 * Pins which values the log masks replace in addresses, request bodies and replies, and which
 * similar ones must stay readable.
 */
import { describe, expect, it } from 'vitest';
import { maskReply, maskRequest, maskUri } from './log_masking';

// Keys match whole, so `barcode` stays although it contains `code`. `%E0%A4%A` cannot be decoded
// and is compared as written.
describe('log masking', () => {
  it.each([
    ['https://h/api/a?phone=139&code=4821', 'https://h/api/a?phone=139&code=***'],
    // An escaped key names the same parameter to the server.
    ['https://h/api/a?%63ode=4821&x=1', 'https://h/api/a?%63ode=***&x=1'],
    ['https://h/api/a?access_token=t&openid=o#frag', 'https://h/api/a?access_token=***&openid=***#frag'],
    ['https://h/api/a?codes=1&barcode=2', 'https://h/api/a?codes=1&barcode=2'],
    ['https://h/api/a?%E0%A4%A=1', 'https://h/api/a?%E0%A4%A=1'],
  ])('masks the secret query values of %s', (uri, out) => expect(maskUri(uri)).toBe(out));

  // `name` is masked only in the object that itself holds the card; `hobby.name` has none beside
  // it.
  it('masks credentials at any depth and the name beside an identity number', () => {
    expect(
      maskRequest({
        list: [{ password: 'p', keep: 1 }],
        person: { card: 'c', name: 'n' },
        hobby: { name: 'run' },
      }),
    ).toEqual({
      list: [{ password: '***', keep: 1 }],
      person: { card: '***', name: '***' },
      hobby: { name: 'run' },
    });
  });

  // The type decides: the number 200 stays, the string 'INV-1' is masked.
  it('keeps the result code of a reply and masks a code text', () => {
    expect(maskReply({ code: 200, data: { code: 'INV-1', idCard: 'x', name: 'n' } })).toEqual({
      code: 200,
      data: { code: '***', idCard: '***', name: '***' },
    });
  });

  // The same body is used twice, so only the path makes the difference.
  it('leaves out the data and the extra data of token replies only', () => {
    const body = { code: 200, success: true, message: 'ok', data: 'tok', extend: { a: 1 } };
    expect(maskReply(body, '/auth/wechat/login')).toEqual({ ...body, data: '***', extend: '***' });
    expect(maskReply(body, '/user/info')).toEqual(body);
  });
});

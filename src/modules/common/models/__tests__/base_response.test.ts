/*
 * Checks how a reply's code, message and payload are read from loosely typed JSON, and the text
 * forms of the reply and its error type. console.warn is mocked where values are refused, which
 * keeps the output quiet and lets the tests see the warning.
 */
import { ResponseParser } from '../../../../utils/response_parser';
import { BaseResponse } from '../base_response';
import { HttpException } from '../http_exception';

describe('reply envelope model', () => {
  // A result of 0 counts as a refused value in this table and must warn, so a genuine 0 has no row
  // here.
  it.each([
    [null, 0],
    [200, 200],
    ['401', 401],
    ['abc', 0],
    [true, 0],
    [1.5, 0],
  ])('parseCode(%p) is %p', (value, code) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(ResponseParser.parseCode(value)).toBe(code);
    // Only a value that is no code says so.
    expect(warn).toHaveBeenCalledTimes(code === 0 ? 1 : 0);
    warn.mockRestore();
  });

  it('parseJson reads code, message and payload', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(
      BaseResponse.parseJson({ code: '0', data: { n: 2 } }, (d) => d as { n: number }),
    ).toEqual({ code: 0, msg: '无消息', data: { n: 2 } });
    // The converter is not run on null: String would have made it the text 'null'.
    expect(BaseResponse.parseJson({ code: 200, msg: 3, data: null }, String)).toEqual({
      code: 200,
      msg: '3',
      data: null,
    });
    expect(() =>
      BaseResponse.parseJson({ code: 200, data: 1 }, () => {
        // The converter's own error must reach the caller after the warning, not turn into null
        // data.
        throw new Error('坏数据');
      }),
    ).toThrow('坏数据');
    expect(warn).toHaveBeenCalledWith('⚠️ 解析data字段失败: Error: 坏数据');
    warn.mockRestore();
  });

  it('has the text forms callers show', () => {
    const r = BaseResponse.fromJson({ code: 200, msg: 'ok', data: { a: 1 } }, (d) => d);
    expect(r.toString()).toBe('BaseResponse{code: 200, msg: ok, data: {"a":1}}');
    expect(r.toJson()).toEqual({ code: 200, msg: 'ok', data: { a: 1 } });
    expect(r.isSuccess).toBe(true);
    expect(String(new HttpException(408, '请求超时', '慢'))).toBe('请求超时 (慢)');
    expect(String(new HttpException(0, '失败'))).toBe('失败');
  });
});

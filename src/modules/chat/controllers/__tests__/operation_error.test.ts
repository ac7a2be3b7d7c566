/*
 * Runs a table of errors through `isNetworkFailure` and pins which of them count as a network
 * failure.
 */
import { HttpException } from '../../../common/models/http_exception';
import { isNetworkFailure } from '../operation_error';

describe('isNetworkFailure', () => {
  // Status 500 stands on both sides: '网络繁忙' gives true and '您不是群成员' gives false, so for that
  // status the message text decides, not the code.
  it.each<[string, unknown, boolean]>([
    ['no connection', new HttpException(0, '网络连接失败'), true],
    ['not found', new HttpException(404, 'Not Found'), true],
    ['time-out', new HttpException(408, '请求超时'), true],
    ['a network word in a business refusal', new HttpException(500, '网络繁忙'), true],
    ['a socket error', Object.assign(new Error('closed'), { name: 'SocketException' }), true],
    ['a fetch failure', new TypeError('Network request failed'), true],
    ['a refusal', new HttpException(403, '无权限'), false],
    ['not a member', new HttpException(500, '您不是群成员'), false],
    ['a plain error', new Error('boom'), false],
  ])('%s', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

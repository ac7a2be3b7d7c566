/*
 * Pins the text a user sees for each kind of failure, one table row per case: a title, the error
 * and the expected words.
 */
import { HttpException } from '../models/http_exception';
import { userMessage } from '../user_message';

describe('userMessage', () => {
  // The code alone doesn't decide the text. Both 500 rows differ only in the server's reason,
  // where a blank one gives the general text, and the two 0 rows differ in message and detail. The
  // 408 and -1 rows expect message and detail joined by a comma.
  it.each([
    [
      'a business refusal: the server reason alone',
      new HttpException(500, '业务错误: 邀请码无效', '业务错误码: 500', '邀请码无效'),
      '邀请码无效',
    ],
    [
      'a refusal without words',
      new HttpException(500, '业务错误: ', '业务错误码: 500', ' '),
      '服务器异常，请稍后重试',
    ],
    [
      'a network failure',
      new HttpException(0, '网络请求异常: fetch failed', '请检查网络连接或服务器状态'),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'an unreadable reply',
      new HttpException(0, '响应解析失败', '<html>'),
      '服务器响应异常，请稍后重试',
    ],
    [
      'a time-out',
      new HttpException(408, '请求超时', '服务器响应太慢，请稍后重试'),
      '请求超时，服务器响应太慢，请稍后重试',
    ],
    [
      'the offline block',
      new HttpException(-1, '网络连接已断开', '应用当前处于离线模式，请点击重试恢复连接'),
      '网络连接已断开，应用当前处于离线模式，请点击重试恢复连接',
    ],
    [
      'an HTTP status',
      new HttpException(502, '服务器异常: HTTP状态码=502', 'Bad Gateway'),
      '服务器异常，请稍后重试',
    ],
    [
      'a plain error',
      new Error('密码加密失败，请检查RSA公钥配置'),
      '密码加密失败，请检查RSA公钥配置',
    ],
  ])('%s', (_, error, text) => {
    expect(userMessage(error)).toBe(text);
  });
});

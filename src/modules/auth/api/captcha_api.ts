/*
 * Fetches the captcha picture for a uuid and returns its decoded bytes, or null when the reply
 * holds no image. Failures are logged and thrown on.
 */
import { httpFetch } from '../../../platform/fetch';
import { AppConfig } from '../../../utils/config';
import { isJsonObject } from '../../../utils/response_parser';
import { decodeBase64 } from '../../../utils/base64';
import { parseExactJson } from '../../../utils/exact_json';

/** The image captcha. A plain request: no token, no JSON headers, no REST locks. */
export class CaptchaApi {
  async getCaptchaImage(uuid: string): Promise<Uint8Array | null> {
    const base = AppConfig.baseUrl;
    const url = `${base}${base.endsWith('/') ? '' : '/'}common/captchaImage?uuid=${encodeURIComponent(uuid)}`;
    console.log(`🔍 获取验证码: ${url}`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), AppConfig.requestTimeoutMs);
    try {
      const reply = await httpFetch(url, { method: 'GET', headers: {}, signal: controller.signal });
      // Reads the body before the status check so that the error can quote it; the timeout still
      // covers this read.
      const body = new Uint8Array(await reply.arrayBuffer());
      console.log(`🔍 响应状态码: ${reply.status}`);
      console.log(`🔍 响应体长度: ${body.length}`);
      const text = new TextDecoder().decode(body);
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${text}`);
      const json: unknown = parseExactJson(text);
      if (!isJsonObject(json)) throw new Error('验证码响应格式错误');
      const img = json.img;
      if (img !== null && img !== undefined && typeof img !== 'string') {
        throw new Error('验证码图片数据类型错误');
      }
      if (!img) {
        console.log('❌ 响应中没有图片数据');
        return null;
      }
      // Keeps what follows the last comma: 'data:image/png;base64,AAAA' becomes 'AAAA'.
      const data = img.includes(',') ? img.slice(img.lastIndexOf(',') + 1) : img;
      console.log(`🔍 Base64 图片数据长度: ${data.length}`);
      return decodeBase64(data);
    } catch (e) {
      // Only the timer aborts this request, so an aborted signal means a timeout.
      const error = controller.signal.aborted ? new Error('获取验证码超时') : e;
      console.log(`获取验证码失败: ${String(error)}`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

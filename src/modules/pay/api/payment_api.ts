import { HttpClient } from '../../../utils/http_client';
import {
  type CounterpartyInfoResponse,
  parseCounterpartyInfoResponse,
} from '../models/counterparty_info';

/** The wallet's stateless REST client of transfers; callers construct one per look-up. */
export class PaymentApi {
  getCounterpartyInfo(accountNo: string): Promise<CounterpartyInfoResponse> {
    return this._lookUp('/payment-order/transfer/counterparty', { accountNo });
  }

  /** `userId` is the id as decimal text. */
  getCounterpartyInfoByUserId(userId: string): Promise<CounterpartyInfoResponse> {
    return this._lookUp('/payment-order/transfer/counterparty/by-user-id', { userId });
  }

  private async _lookUp(
    path: string,
    body: Record<string, string>,
  ): Promise<CounterpartyInfoResponse> {
    try {
      const response = parseCounterpartyInfoResponse(await HttpClient.post(path, { body }));
      if (response.code !== 200 && response.code !== 0) {
        throw new Error(`查询失败: ${response.msg}`);
      }
      console.log(`✅ 查询收款方成功: ${path}`);
      return response;
    } catch (e) {
      console.log(`❌ 查询收款方失败: ${String(e)}`);
      throw e;
    }
  }
}

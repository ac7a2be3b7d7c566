import { HttpClient } from '../../../utils/http_client';
import { isJsonObject, textOf } from '../../../utils/response_parser';
import { AccountBasicResponse } from '../models/api/account_basic_response';
import { AccountDetailResponse } from '../models/api/account_detail_response';
import { TransactionLogResponse } from '../models/api/transaction_log_response';

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** A reply the envelope reader can take: an object; anything else fails the call. */
function objectReply(reply: unknown): Record<string, unknown> {
  if (!isJsonObject(reply)) throw new Error(`响应格式错误: ${textOf(reply)}`);
  return reply;
}

/** The payment account's stateless REST client; each screen or service makes its own. */
export class WalletApi {
  getAccountBasic(): Promise<AccountBasicResponse> {
    return this._basic('获取账户基础信息失败: ');
  }

  /** The same request as `getAccountBasic`, for the paying sheets. */
  getBalance(): Promise<AccountBasicResponse> {
    return this._basic('获取钱包余额失败: ');
  }

  async getAccountDetail(): Promise<AccountDetailResponse> {
    try {
      return AccountDetailResponse.parse(
        objectReply(await HttpClient.post('/account/mobile/detail')),
      );
    } catch (e) {
      console.log(`获取账户详细信息失败: ${errorText(e)}`);
      throw e;
    }
  }

  /** One page (from 1) of the log, 20 a page; a filter left out sends no key. */
  async getTransactionLogs(
    pageNum: number,
    direction: number | null,
    transactionType: number | null,
  ): Promise<TransactionLogResponse> {
    const body: Record<string, number> = { pageNum, pageSize: 20 };
    if (transactionType !== null) body.transactionType = transactionType;
    if (direction !== null) body.direction = direction;
    try {
      return TransactionLogResponse.parse(
        objectReply(await HttpClient.post('/account/mobile/transaction/logs', { body })),
      );
    } catch (e) {
      console.log(`获取账户流水失败: ${errorText(e)}`);
      throw e;
    }
  }

  private async _basic(failureLine: string): Promise<AccountBasicResponse> {
    try {
      return AccountBasicResponse.parse(
        objectReply(await HttpClient.post('/account/mobile/basic')),
      );
    } catch (e) {
      console.log(`${failureLine}${errorText(e)}`);
      throw e;
    }
  }
}

import { HttpClient } from '../../../utils/http_client';
import { isJsonObject, ResponseParser } from '../../../utils/response_parser';
import { HttpException } from '../../common/models/http_exception';
import { AccountBasicResponse } from '../models/api/account_basic_response';
import { AccountDetailResponse } from '../models/api/account_detail_response';
import {
  type AddWalletResponse,
  type SetDefaultWalletResponse,
  WalletActionResponse,
  WalletListResponse,
} from '../models/api/blockchain_wallet';
import { RechargeListResponse } from '../models/api/recharge_list_response';
import { RechargeCreateResponse, RechargeStatusResponse } from '../models/api/recharge_order';
import { WithdrawApplyResponse } from '../models/api/withdraw_apply_response';
import { WithdrawListResponse } from '../models/api/withdraw_list_response';
import { TransactionLogResponse } from '../models/api/transaction_log_response';
import { jsonKind, safeErrorText } from '../services/safe_error';
import { idNumeral, type ServerId } from '../../../utils/server_id';

// Failures are logged by kind and message only: a reply body may carry account data.
const errorText = safeErrorText;

/** A reply the envelope reader can take: an object; anything else fails the call. */
function objectReply(reply: unknown): Record<string, unknown> {
  if (!isJsonObject(reply)) throw new Error(`响应格式错误: ${jsonKind(reply)}`);
  return reply;
}

/** A reply's code is a success: 200 or 0, as a JSON integer or as numeric text. */
function succeeded(reply: unknown): boolean {
  if (!isJsonObject(reply)) return false;
  const code = ResponseParser.readCode(reply.code);
  return code === 200 || code === 0;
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
      console.log(`获取账户详细信息失败: ${safeErrorText(e)}`);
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
      console.log(`获取账户流水失败: ${safeErrorText(e)}`);
      throw e;
    }
  }

  async getWalletList(): Promise<WalletListResponse> {
    return this._logged('获取钱包列表失败: ', async () =>
      WalletListResponse.parse(await HttpClient.post('/blockchain/wallet/list')),
    );
  }

  /** Never throws: every failure comes back as a reply with its code and words. */
  async addWallet(
    chainCode: string,
    tokenCode: string,
    address: string,
  ): Promise<AddWalletResponse> {
    try {
      return WalletActionResponse.parseAdd(
        await HttpClient.post('/blockchain/wallet/add', {
          body: { chainCode, tokenCode, address },
        }),
      );
    } catch (e) {
      console.log(`添加钱包失败: ${errorText(e)}`);
      if (e instanceof HttpException) return new WalletActionResponse(e.code, e.message);
      return new WalletActionResponse(-1, '网络错误');
    }
  }

  async setDefaultWallet(walletId: ServerId): Promise<SetDefaultWalletResponse> {
    return this._logged('设置默认钱包失败: ', async () =>
      WalletActionResponse.parseDefault(
        await HttpClient.post('/blockchain/wallet/default', {
          body: { walletId: idNumeral(walletId) },
        }),
      ),
    );
  }

  /** The amount goes as the user typed it, trimmed: "10", ".5" and "10." are sent unchanged. */
  async createRechargeOrder(
    amount: string,
    userWalletId: ServerId,
  ): Promise<RechargeCreateResponse> {
    return this._logged('创建充值订单失败: ', async () =>
      RechargeCreateResponse.parse(
        await HttpClient.post('/blockchain/recharge/create', {
          body: { userWalletId: idNumeral(userWalletId), amount: amount.trim() },
        }),
      ),
    );
  }

  async getRechargeStatus(orderNo: string): Promise<RechargeStatusResponse> {
    return this._logged('获取充值状态失败: ', async () =>
      RechargeStatusResponse.parse(
        await HttpClient.post('/blockchain/recharge/status', { body: { orderNo } }),
      ),
    );
  }

  /** Tells the server the transfer is made; true on a success code. */
  async confirmRecharge(orderNo: string): Promise<boolean> {
    return this._logged('确认充值失败: ', async () =>
      succeeded(
        await HttpClient.post(
          `/blockchain/recharge/confirm?orderNo=${encodeURIComponent(orderNo)}`,
        ),
      ),
    );
  }

  async getRechargeList(pageNum: number): Promise<RechargeListResponse> {
    return this._logged('获取充值记录失败: ', async () =>
      RechargeListResponse.parse(
        await HttpClient.post('/blockchain/recharge/list', {
          body: { pageNum: String(pageNum), pageSize: '20' },
        }),
      ),
    );
  }

  async cancelRecharge(orderNo: string): Promise<boolean> {
    return this._logged('取消充值失败: ', async () =>
      succeeded(
        await HttpClient.post(`/blockchain/recharge/cancel?orderNo=${encodeURIComponent(orderNo)}`),
      ),
    );
  }

  /** The amount goes exactly as typed; all three values are JSON texts. */
  async applyWithdraw(
    amount: string,
    payPassword: string,
    targetWalletId: ServerId,
  ): Promise<WithdrawApplyResponse> {
    return this._logged('申请提现失败: ', async () =>
      WithdrawApplyResponse.parse(
        await HttpClient.post('/blockchain/withdraw/apply', {
          body: { targetWalletId: String(targetWalletId), amount, payPassword },
        }),
      ),
    );
  }

  async getWithdrawList(pageNum: number): Promise<WithdrawListResponse> {
    return this._logged('获取提现记录失败: ', async () =>
      WithdrawListResponse.parse(
        await HttpClient.post('/blockchain/withdraw/list', {
          body: { pageNum: String(pageNum), pageSize: '20' },
        }),
      ),
    );
  }

  private async _logged<T>(failureLine: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      console.log(`${failureLine}${errorText(e)}`);
      throw e;
    }
  }

  private async _basic(failureLine: string): Promise<AccountBasicResponse> {
    try {
      return AccountBasicResponse.parse(
        objectReply(await HttpClient.post('/account/mobile/basic')),
      );
    } catch (e) {
      console.log(`${failureLine}${safeErrorText(e)}`);
      throw e;
    }
  }
}

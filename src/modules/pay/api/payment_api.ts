/*
 * Sends the payment requests for orders, transfers and payee lookups, and turns the replies into
 * typed responses. The order and transfer calls share one path: post the body, insist on a JSON
 * object, parse it, log the result. Payee lookups go through a common helper that also refuses
 * unsuccessful codes. Every failure is logged as reduced error text and thrown on unchanged, so
 * callers must handle the rejection themselves.
 */
import { HttpClient } from '../../../utils/http_client';
import { PrefsCache } from '../../../utils/prefs_cache';
import { isJsonObject } from '../../../utils/response_parser';
import {
  type CounterpartyInfoResponse,
  parseCounterpartyInfoResponse,
} from '../models/counterparty_info';
import { OrderInfoResponse, PayOrderResponse } from '../models/api/order_info_response';
import { type TransferRequest, TransferResponse } from '../models/api/transfer_response';
import { jsonKind, safeErrorText } from '../services/safe_error';

function objectReply(reply: unknown): Record<string, unknown> {
  // The error names only the kind of value received, never its content, because the message ends
  // up in the log.
  if (!isJsonObject(reply)) throw new Error(`响应格式错误: ${jsonKind(reply)}`);
  return reply;
}

/**
 * The wallet's stateless REST client of orders and transfers; callers construct one per use.
 * Pay passwords and device codes go only into request bodies, never into a log line.
 */
export class PaymentApi {
  async getOrderInfo(orderNo: string): Promise<OrderInfoResponse> {
    try {
      const reply = OrderInfoResponse.parse(
        objectReply(await HttpClient.post('/payment-order/mobile/info', { body: { orderNo } })),
      );
      console.log(`✅ [PaymentApi] 查询订单信息成功: ${orderNo}`);
      return reply;
    } catch (e) {
      console.log(`❌ [PaymentApi] 查询订单信息失败: ${safeErrorText(e)}`);
      throw e;
    }
  }

  async payOrder(
    orderNo: string,
    payPassword: string,
    paymentToken: string,
  ): Promise<PayOrderResponse> {
    try {
      // Read inside the `try`, so a failure here is logged like a failed payment, and no request
      // goes out.
      const deviceCode = await PrefsCache.getDeviceCode();
      const body = { orderNo, paymentToken, deviceCode, payPassword };
      const reply = PayOrderResponse.parse(
        objectReply(await HttpClient.post('/payment-order/mobile/pay', { body })),
      );
      console.log(`✅ [PaymentApi] 支付订单成功: ${orderNo}`);
      return reply;
    } catch (e) {
      console.log(`❌ [PaymentApi] 支付订单失败: ${safeErrorText(e)}`);
      throw e;
    }
  }

  async transfer(request: TransferRequest): Promise<TransferResponse> {
    try {
      const body = request.toBody();
      const reply = TransferResponse.parse(
        objectReply(await HttpClient.post('/payment-order/transfer', { body })),
      );
      // Logs that the transfer was answered, not that it succeeded: the code is not checked here,
      // so a caller must read it before treating the money as sent.
      console.log(`📤 [PaymentApi] 转账请求已应答: code=${reply.code}`);
      return reply;
    } catch (e) {
      console.log(`❌ [PaymentApi] 转账失败: ${safeErrorText(e)}`);
      throw e;
    }
  }

  getCounterpartyInfo(accountNo: string): Promise<CounterpartyInfoResponse> {
    return this._lookUp('/payment-order/transfer/counterparty', { accountNo });
  }

  /** `userId` is the id as decimal text. */
  getCounterpartyInfoByUserId(userId: string): Promise<CounterpartyInfoResponse> {
    return this._lookUp('/payment-order/transfer/counterparty/by-user-id', { userId });
  }

  /**
   * Accepts 200 and 0 as success and turns any other code into an error carrying the server's
   * message. That error is thrown inside the `try`, so the same `catch` logs it once, just like a
   * network failure. The success line names only the path, which keeps the account number or user
   * id out of the log.
   */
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
      console.log(`❌ 查询收款方失败: ${safeErrorText(e)}`);
      throw e;
    }
  }
}

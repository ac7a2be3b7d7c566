/*
 * Posts the promotion and withdrawal requests and turns each raw reply into a typed envelope.
 * Every public method gives `_call` a failure label and a closure that posts and then parses, so a
 * failed request and an unreadable reply end alike: one log line, then the same error to the
 * caller. A reply that parses is returned without its `code` being looked at here, so callers must
 * check `code` and `data` themselves.
 */
import { HttpClient } from '../../../utils/http_client';
import {
  type ActivatePromoterResponse,
  activatePromoterResponseFromJson,
} from '../models/api/activate_promoter_response';
import { bareEnvelopeFromJson, type PromotionEnvelope } from '../models/api/promotion_envelope';
import {
  type PromotionConfigResponse,
  promotionConfigResponseFromJson,
} from '../models/api/promotion_config_response';
import {
  type PromotionDetailResponse,
  promotionDetailResponseFromJson,
} from '../models/api/promotion_detail_response';
import {
  type PromotionEarningsResponse,
  promotionEarningsResponseFromJson,
} from '../models/api/promotion_earnings_response';
import {
  type WithdrawalApplyRequest,
  withdrawalApplyRequestToJson,
} from '../models/api/withdrawal_apply_request';
import {
  type WithdrawalApplyResponse,
  withdrawalApplyResponseFromJson,
} from '../models/api/withdrawal_apply_response';
import {
  type WithdrawalCancelRequest,
  type WithdrawalListRequest,
  type WithdrawalListResponse,
  withdrawalListRequestToBody,
  withdrawalListResponseFromJson,
} from '../models/api/withdrawal_list_response';
import {
  type WithdrawalRatioResponse,
  withdrawalRatioResponseFromJson,
} from '../models/api/withdrawal_ratio_response';
import { safeErrorText } from '../../common/safe_error_text';

export const WITHDRAWAL_PAGE_SIZE = 10;

/** The promotion scheme and its earnings; holds no state, each screen makes its own. */
export class PromotionApi {
  private async _call<T>(action: string, run: () => Promise<T>): Promise<T> {
    try {
      // The `await` keeps the rejection inside the try block. With a plain `return run()` the
      // promise would leave before it settled, and a failure would skip the log line below.
      return await run();
    } catch (e) {
      console.log(`❌ [PromotionApi] ${action}: ${safeErrorText(e)}`);
      // Rethrown unchanged, so a screen can still tell error types apart. Swallowing it would
      // resolve the call with undefined where a T is promised.
      throw e;
    }
  }

  getPromotionDetail(): Promise<PromotionDetailResponse> {
    return this._call('获取推广详情失败', async () =>
      promotionDetailResponseFromJson(await HttpClient.post('/promotion/mobile/detail')),
    );
  }

  getConfig(): Promise<PromotionConfigResponse> {
    return this._call('获取推广配置失败', async () =>
      promotionConfigResponseFromJson(await HttpClient.post('/promotion/mobile/config')),
    );
  }

  activatePromoter(): Promise<ActivatePromoterResponse> {
    // Two codes come back: the envelope's own `code`, and `data.resultCode` with the outcome of
    // the activation.
    return this._call('激活推广员失败', async () =>
      activatePromoterResponseFromJson(
        await HttpClient.post('/promotion/mobile/activate', { body: {} }),
      ),
    );
  }

  getEarnings(): Promise<PromotionEarningsResponse> {
    return this._call('获取推广收益失败', async () =>
      promotionEarningsResponseFromJson(await HttpClient.post('/promotion/mobile/earnings')),
    );
  }

  getWithdrawalRatio(): Promise<WithdrawalRatioResponse> {
    return this._call('查询提现比例失败', async () =>
      withdrawalRatioResponseFromJson(await HttpClient.post('/promotion/withdrawal/ratio')),
    );
  }

  /** Moves money: the REST layer never lets it through its locks (see http_client). */
  applyWithdrawal(req: WithdrawalApplyRequest): Promise<WithdrawalApplyResponse> {
    // The request is turned into JSON inside the closure, so an error thrown while building the
    // body is logged and rejects the promise, as a failed post does.
    return this._call('发起提现申请失败', async () =>
      withdrawalApplyResponseFromJson(
        await HttpClient.post('/promotion/withdrawal/apply', {
          body: withdrawalApplyRequestToJson(req),
        }),
      ),
    );
  }

  getWithdrawalList(req: WithdrawalListRequest): Promise<WithdrawalListResponse> {
    return this._call('查询提现记录失败', async () =>
      withdrawalListResponseFromJson(
        await HttpClient.post('/promotion/withdrawal/list', {
          body: withdrawalListRequestToBody(req),
        }),
      ),
    );
  }

  cancelWithdrawal(req: WithdrawalCancelRequest): Promise<PromotionEnvelope<null>> {
    // The reply's `data` is null even after a successful cancellation, so only `code` and `msg`
    // tell the outcome. The body is built from two named keys, which keeps extra properties of
    // `req` from being sent.
    return this._call('取消提现申请失败', async () =>
      bareEnvelopeFromJson(
        await HttpClient.post('/promotion/withdrawal/cancel', {
          body: { withdrawalNo: req.withdrawalNo, cancelReason: req.cancelReason },
        }),
      ),
    );
  }
}

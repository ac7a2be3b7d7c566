import { HttpClient } from '../../../utils/http_client';
import {
  type ApplicationRecordParts,
  applicationRecordPartsFromJson,
  type ApplicationRecordResponse,
  applicationRecordResponseFromJson,
} from '../models/api/application_record_response';
import {
  type EquityDetailResponse,
  equityDetailResponseFromJson,
} from '../models/api/equity_detail_response';
import {
  type EquityLogResponse,
  equityLogResponseFromJson,
} from '../models/api/equity_log_response';
import { type HoldingResponse, holdingResponseFromJson } from '../models/api/holding_response';
import { safeErrorText } from '../../common/safe_error_text';

export const EQUITY_LOG_PAGE_SIZE = 20;

/** A success code as the REST layer hands it on: a number, or numeric text it kept as text. */
export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === 200 || code === '0' || code === '200';
}

/** Incentive equity and asset packages; holds no state, each screen makes its own. */
export class EquityApi {
  private async _call<T>(prefix: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      console.log(`❌ [EquityApi] ${prefix}: ${safeErrorText(e)}`);
      throw e;
    }
  }

  getDetail(): Promise<EquityDetailResponse> {
    return this._call('获取激励股权详情失败', async () =>
      equityDetailResponseFromJson(await HttpClient.post('/equity/mobile/detail')),
    );
  }

  getLogList(
    pageNum: number,
    changeType: number | null,
    changeReason: string | null,
  ): Promise<EquityLogResponse> {
    const body: Record<string, unknown> = { pageNum, pageSize: EQUITY_LOG_PAGE_SIZE };
    if (changeType !== null) body.changeType = changeType;
    if (changeReason) body.changeReason = changeReason;
    return this._call('获取激励股权变动记录失败', async () =>
      equityLogResponseFromJson(await HttpClient.post('/equity/mobile/log/list', { body })),
    );
  }

  getHolding(): Promise<HoldingResponse> {
    return this._call('获取持有信息失败', async () =>
      holdingResponseFromJson(await HttpClient.post('/asset/share/mobile/holding')),
    );
  }

  getApplicationList(): Promise<ApplicationRecordResponse> {
    return this._call('获取申请记录列表失败', async () =>
      applicationRecordResponseFromJson(await HttpClient.post('/asset/share/mobile/status')),
    );
  }

  /** The list with its first `count` records read; the rest are read when asked. */
  getApplicationListParts(count: number): Promise<ApplicationRecordParts> {
    return this._call('获取申请记录列表失败', async () =>
      applicationRecordPartsFromJson(await HttpClient.post('/asset/share/mobile/status'), count),
    );
  }

  /** The quantity goes as typed; the server decides whether it is a number. */
  applyHolding(applyQuantity: string): Promise<boolean> {
    return this._call('提交资产包申请失败', async () => {
      const reply = await HttpClient.post('/asset/share/mobile/apply', {
        body: { applyQuantity },
      });
      return isSuccessCode((reply as { code?: unknown } | null | undefined)?.code);
    });
  }
}

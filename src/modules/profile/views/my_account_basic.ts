import { useCallback, useEffect, useRef, useState } from 'react';

import { UserSession } from '../../../utils/user_session';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { WalletApi } from '../../pay/api/wallet_api';
import type { AccountBasicVO } from '../../pay/models/api/account_basic_response';
import { AccountCache } from '../../pay/services/account_cache';
import { AccountBalanceRefreshStream } from '../../pay/services/account_streams';
import { safeErrorText } from '../../pay/services/safe_error';

export interface MyAccountBasic {
  /** The record shown, none until one has been read. */
  record: AccountBasicVO | null;
  /** Set while any load runs. */
  loading: boolean;
  /** Loads the cached record, then the server's; resolves when both are done. */
  reload: () => Promise<void>;
}

/**
 * The me tab's account basics: the cached record at once, then the server's, written back to
 * the cache; again on every balance-change signal. Loads may overlap (a signal or a pull during
 * a load): a record is shown and cached only while no later load has shown one, so the card
 * never goes back to an older balance whatever order the replies come in. A load keeps the
 * session it began in and drops what arrives after that session ended.
 */
export function useMyAccountBasic(): MyAccountBasic {
  const { isShown } = useScreenLife();
  const [api] = useState(() => new WalletApi());
  const [record, setRecord] = useState<AccountBasicVO | null>(null);
  const [running, setRunning] = useState(0);
  const started = useRef(0);
  const applied = useRef(0);

  const reload = useCallback(async () => {
    const session = UserSession.current;
    const seq = ++started.current;
    const show = (r: AccountBasicVO): boolean => {
      if (seq < applied.current || !isShown() || !UserSession.isCurrent(session)) return false;
      applied.current = seq;
      setRecord(r);
      return true;
    };
    setRunning((n) => n + 1);
    try {
      let cached: AccountBasicVO | null = null;
      try {
        cached = await AccountCache.loadBasic(session);
      } catch (e) {
        console.log(`读取账户缓存失败: ${safeErrorText(e)}`);
      }
      if (cached) show(cached);
      // The cache orders records of every screen by when their request left and gives the
      // newest: a late reply never puts the card back to an older balance.
      const fresh = await AccountCache.fetchBasic(api, session);
      if (fresh) show(fresh);
    } catch (e) {
      console.log(`获取账户信息失败: ${safeErrorText(e)}`);
    } finally {
      if (isShown()) setRunning((n) => n - 1);
    }
  }, [api, isShown]);

  useEffect(() => {
    void Promise.resolve().then(reload);
    return AccountBalanceRefreshStream.stream.listen(() => {
      if (!isShown()) return;
      console.log('💰 MyPage: 收到余额刷新事件，重新加载账户信息');
      void reload();
    });
  }, [isShown, reload]);

  return { record, loading: running > 0, reload };
}

import { HttpClient } from '../../../../utils/http_client';
import {
  amountField,
  envelopeOf,
  type JsonMap,
  strictId,
  strictInt,
  strictObject,
  strictObjectList,
  strictText,
} from './strict_json';
import type { ServerId } from '../../../../utils/server_id';

/** One deposit wallet the user registered: a chain, a token and an address. */
export class BlockchainWallet {
  constructor(
    readonly id: ServerId,
    readonly userId: ServerId,
    readonly chainCode: string,
    readonly tokenCode: string,
    readonly address: string,
    /** Decimal text; no screen shows it. */
    readonly balance: string,
    /** 1 enabled; any other value disabled. */
    readonly status: number,
    /** 1 the user's default wallet. */
    readonly isDefault: number,
    readonly createTime: Date | null,
    readonly updateTime: Date | null,
  ) {}

  get isEnabled(): boolean {
    return this.status === 1;
  }

  get isDefaultWallet(): boolean {
    return this.isDefault === 1;
  }

  static fromJson(map: JsonMap): BlockchainWallet {
    return new BlockchainWallet(
      strictId(map, 'id'),
      strictId(map, 'userId'),
      strictText(map, 'chainCode'),
      strictText(map, 'tokenCode'),
      strictText(map, 'address'),
      amountField(map, 'balance'),
      strictInt(map, 'status'),
      strictInt(map, 'isDefault'),
      timeField(map, 'createTime'),
      timeField(map, 'updateTime'),
    );
  }

  withDefault(isDefault: number): BlockchainWallet {
    return new BlockchainWallet(
      this.id,
      this.userId,
      this.chainCode,
      this.tokenCode,
      this.address,
      this.balance,
      this.status,
      isDefault,
      this.createTime,
      this.updateTime,
    );
  }
}

/** A server time of a wallet record; a text that does not read leaves the field empty. */
function timeField(map: JsonMap, key: string): Date | null {
  const text = strictText(map, key);
  return text === '' ? null : HttpClient.parseServerTime(text);
}

export class WalletListResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: readonly BlockchainWallet[],
  ) {}

  static parse(reply: unknown): WalletListResponse {
    const { code, msg, map } = envelopeOf(reply);
    return new WalletListResponse(
      code,
      msg,
      strictObjectList(map, 'data').map((w) => BlockchainWallet.fromJson(w)),
    );
  }
}

/** The reply of an add or a default switch: the code and the server's words. */
export class WalletActionResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  static parseAdd(reply: unknown): WalletActionResponse {
    const { code, msg, map } = envelopeOf(reply);
    // The added wallet is read, so a malformed one fails the reply, and then dropped.
    const data = strictObject(map, 'data');
    if (data) BlockchainWallet.fromJson(data);
    return new WalletActionResponse(code, msg);
  }

  static parseDefault(reply: unknown): WalletActionResponse {
    const { code, msg } = envelopeOf(reply);
    return new WalletActionResponse(code, msg);
  }
}

export type AddWalletResponse = WalletActionResponse;
export type SetDefaultWalletResponse = WalletActionResponse;

/** 200 and 0 both mean success on every wallet call. */
export const isSuccessCode = (code: number) => code === 200 || code === 0;

/** The wallets a paying screen offers, and the one it preselects. */
export function pickWallet(wallets: readonly BlockchainWallet[]): {
  usable: BlockchainWallet[];
  selected: BlockchainWallet | null;
} {
  const usable = wallets.filter((w) => w.isEnabled);
  return { usable, selected: usable.find((w) => w.isDefaultWallet) ?? usable[0] ?? null };
}

/** Chain names of the wallet management page. */
export function chainDisplayName(code: string): string {
  if (code === 'BSC') return 'BNB Smart Chain';
  if (code === 'TRON') return '波场 TRON';
  return code;
}

/** Chain names of the recharge sheet: only BSC is spelled out. */
export function sheetChainName(code: string): string {
  return code === 'BSC' ? 'BNB Smart Chain' : code;
}

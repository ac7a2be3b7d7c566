import { amountText, jsonNumeralOf } from '../../../utils/money';
import { parseExactJson } from '../../../utils/exact_json';

const MISSING_AMOUNT = '0.000000';

/** What a transfer message's card shows, read from the message's JSON content. */
export class TransferChatData {
  constructor(
    readonly amount: string,
    readonly remark: string | null = null,
  ) {}

  /** The card a content that yields no data gets. */
  static readonly fallback = new TransferChatData('0.00');

  /**
   * None for an empty text, a text that is not a JSON object, or an "amount" or "remark" of
   * another kind. An amount the server wrote as a JSON number counts as that number's text.
   */
  static fromMessageContent(content: string | null | undefined): TransferChatData | null {
    if (!content) return null;
    let json: unknown;
    try {
      json = parseExactJson(content);
    } catch {
      return null;
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const map = json as Record<string, unknown>;
    const { amount, remark } = map;
    if (amount !== undefined && amount !== null && amountText(amount) === null) return null;
    if (remark !== undefined && remark !== null && typeof remark !== 'string') return null;
    const numeral = typeof amount === 'number' ? jsonNumeralOf(content, 'amount') : null;
    return TransferChatData.fromJson(numeral === null ? map : { ...map, amount: numeral });
  }

  static fromJson(json: Record<string, unknown>): TransferChatData {
    const remark = json.remark;
    return new TransferChatData(
      amountText(json.amount) ?? MISSING_AMOUNT,
      typeof remark === 'string' ? remark : null,
    );
  }
}

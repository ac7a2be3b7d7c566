/*
 * Pins down which message contents TransferChatData.fromMessageContent accepts. The amount stays
 * text, so 12345678901234567.891 keeps digits a double would lose, and a missing amount reads as
 * 0.000000. Content that is no JSON object, or has a wrongly typed field, gives null.
 */
import { TransferChatData } from '../transfer_chat_data';

describe('TransferChatData.fromMessageContent', () => {
  it.each([
    ['{"amount":"12.5","remark":"饭钱"}', '12.5', '饭钱'],
    ['{"amount":12.5,"remark":"饭钱"}', '12.5', '饭钱'],
    ['{"amount": 12345678901234567.891}', '12345678901234567.891', null],
    ['{"remark":"没有金额"}', '0.000000', '没有金额'],
    ['{"amount":null}', '0.000000', null],
    ['{"amount":"abc"}', 'abc', null],
  ])('reads %s', (content, amount, remark) => {
    expect(TransferChatData.fromMessageContent(content)).toEqual(
      new TransferChatData(amount, remark),
    );
  });

  it.each([[null], [''], ['not json'], ['[1]'], ['"12.5"'], ['{"amount":true}'], ['{"remark":3}']])(
    'yields nothing for %p',
    (content) => {
      expect(TransferChatData.fromMessageContent(content)).toBeNull();
    },
  );
});

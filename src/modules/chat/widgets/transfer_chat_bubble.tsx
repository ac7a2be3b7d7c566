/*
 * Draws the chat card for a money transfer: an icon box beside a caption, the amount and an
 * optional remark. The amount arrives as text in the message data and passes through the exported
 * formatter on its way to the screen. The component keeps no state, so what it shows follows from
 * its two props alone.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatAmount } from '../../../utils/money';
import { TransferChatData } from '../models/transfer_chat_data';
import { chatColors } from './chat_colors';

export interface TransferChatBubbleProps {
  data: TransferChatData;
  isMine: boolean;
}

/** The amount with exactly 6 decimals; a text that is not a number is shown as it is. */
export function formatTransferAmount(amount: string): string {
  return formatAmount(amount, 6);
}

/**
 * Being the sender changes only the caption. The `$` before the amount's brace is plain JSX text,
 * so it is drawn in front of the number. An empty remark draws no line at all.
 */
function TransferChatBubbleView({ data, isMine }: TransferChatBubbleProps) {
  return (
    <View style={styles.card} testID="transfer-card">
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <MaterialIcons name="account-balance-wallet" size={24} color="#FFFFFF" />
        </View>
        <View style={styles.texts}>
          <View style={styles.caption}>
            <MaterialIcons name="swap-horiz" size={14} color="rgba(255, 255, 255, 0.9)" />
            <Text style={styles.captionText}>{isMine ? '转账' : '收到转账'}</Text>
          </View>
          <Text style={styles.amount} numberOfLines={1}>
            ${formatTransferAmount(data.amount)}
          </Text>
          {data.remark ? (
            <Text style={styles.remark} numberOfLines={1} ellipsizeMode="tail">
              {data.remark}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Props are compared by identity, so a data object changed in place would not redraw the card.
 */
export const TransferChatBubble = memo(TransferChatBubbleView);

/**
 * The fixed width of 230 less 28 of padding, the 44 icon box and its 12 margin leaves 146 for the
 * texts, hence their one-line limit.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: chatColors.transfer,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    width: 230,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { flex: 1 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  captionText: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 12 },
  amount: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', marginTop: 2 },
  remark: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, marginTop: 2 },
});

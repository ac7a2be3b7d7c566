/*
 * Shows a dismissible dialog that explains the two sets of promotion figures.
 * `showPromotionDataHelp` gives the dialog host a builder, and the host's `close` reaches the card
 * as `onClose`, so the card keeps no open or closed state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../../../app/dialog_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { dialogStyles } from '../../common/widgets/alert_dialog';
import { MaterialIcons } from '../../common/widgets/icons';

/**
 * Joined into one string for a single Text element; the empty entries become the blank lines
 * between paragraphs.
 */
export const PROMOTION_HELP_TEXT = [
  '• 大字显示的为"激活后数据"：仅统计您成为推广员之后新增的推广数据，这是真正影响您升级和收益的有效数据。',
  '',
  '• 括号内显示的为"全部数据"：包含您所有历史的推广记录（激活前+激活后），仅作参考。',
  '',
  '• 直推人数：您直接邀请的用户数量',
  '• 团队人数：您所有下级成员的总数（不含自己）',
  '• 直推推广员：您直接邀请且已成为推广员的人数，用于晋级推广大使',
  '• 团队推广员：您团队中所有已成为推广员的人数（含下级团队）',
  '• 直推大使：您直接邀请且已成为大使的人数，用于晋级全球推广大使',
].join('\n');

/** What the big numbers and the ones in brackets of the statistics card count. */
export async function showPromotionDataHelp(): Promise<void> {
  // A dialog that cannot be shown is only logged: the returned promise still resolves, so callers
  // get no sign of the failure.
  try {
    await showDialog<void>({
      barrierDismissible: true,
      // The wrapper drops the press event that the button passes to `onClose`, so `close` is
      // called without a result.
      builder: (close) => <PromotionHelpDialog onClose={() => close()} />,
    });
  } catch (e) {
    console.warn(`无法显示对话框: ${String(e)}`);
  }
}

function PromotionHelpDialog({ onClose }: { onClose: () => void }) {
  // A hook, so it has to run while the component renders and not in `showPromotionDataHelp`.
  const dark = useAppTheme().brightness === 'dark';
  return (
    <View
      accessibilityRole="alert"
      testID="promotion-help"
      style={[dialogStyles.card, { backgroundColor: dark ? '#1E293B' : '#FFFFFF' }]}
    >
      <View style={styles.title}>
        <MaterialIcons name="help-outline" size={22} color="#6366F1" />
        <Text style={[dialogStyles.title, styles.flush, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>
          推广数据说明
        </Text>
      </View>
      <Text style={[dialogStyles.content, { color: dark ? 'rgba(255,255,255,0.7)' : '#424242' }]}>
        {PROMOTION_HELP_TEXT}
      </Text>
      <View style={dialogStyles.actions}>
        <Pressable accessibilityRole="button" onPress={onClose} style={dialogStyles.button}>
          <Text style={dialogStyles.buttonText}>知道了</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `flush` comes after `dialogStyles.title` in the style array, so its zero margin wins and the row
 * alone sets the gap below.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  flush: { marginBottom: 0 },
});

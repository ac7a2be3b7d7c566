/*
 * Draws a dimmed backdrop with a card that lists what each permission is for and offers two
 * buttons. It asks the platform for nothing itself and does not hide itself: each button only
 * calls the callback it was given, and the parent does the rest. The rows come from a fixed list,
 * so the card looks the same whatever has already been granted.
 */
import { MaterialCommunityIcons } from '../modules/common/widgets/icons';
import { type MaterialIconName, MaterialIcons } from '../modules/common/widgets/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The translucent tints in the styles spell out this same colour, rgb(99,102,241), by hand;
 * changing only this constant would leave them behind.
 */
const INDIGO = '#6366F1';

type IconName = MaterialIconName;

/**
 * Titles double as React keys, so they must stay unique. Icons must be names from the
 * MaterialIcons set, since the rows draw with it while the badge uses the other set.
 */
const ITEMS: { icon: IconName; title: string; description: string }[] = [
  { icon: 'photo-camera', title: '相机', description: '用于扫码和拍照' },
  { icon: 'photo-library', title: '相册', description: '用于选择图片' },
  { icon: 'mic', title: '麦克风', description: '用于语音消息' },
  { icon: 'notifications', title: '通知', description: '用于消息提醒' },
];

/** Explains and requests the runtime permissions on the first launch. */
export function PermissionRequestDialog({
  onRequest,
  onSkip,
}: {
  onRequest: () => void;
  onSkip: () => void;
}) {
  // The backdrop has no press handler, so a tap beside the card does not dismiss it; the card
  // offers only its two buttons as a way out.
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} accessibilityRole="alert" testID="permission-dialog">
        <View style={styles.badge}>
          <MaterialCommunityIcons name="shield-outline" size={48} color={INDIGO} />
        </View>
        <Text style={styles.title}>权限申请</Text>
        <Text style={styles.intro}>为了正常使用应用功能，需要以下权限：</Text>
        {ITEMS.map((item) => (
          <View key={item.title} style={styles.item}>
            <View style={styles.itemIcon}>
              <MaterialIcons name={item.icon} size={22} color={INDIGO} />
            </View>
            <View style={styles.itemText}>
              <Text style={styles.itemTitle}>{item.title}</Text>
              <Text style={styles.itemDescription}>{item.description}</Text>
            </View>
          </View>
        ))}
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onSkip} style={styles.skip}>
            <Text style={styles.skipText}>稍后再说</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onRequest} style={styles.grant}>
            <Text style={styles.grantText}>授予权限</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card fills the width up to 400. In a 360-wide window the backdrop's padding leaves 360 - 48
 * = 312; the card's own padding leaves 264, and the buttons share that less the gap of 12, so 126
 * each. In a 600-wide window the 552 available is capped at 400.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
  },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: 'rgba(99,102,241,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: 'rgba(0,0,0,0.87)' },
  intro: { marginTop: 8, marginBottom: 16, fontSize: 14, color: '#757575', textAlign: 'center' },
  item: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 6 },
  itemIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: 'rgba(99,102,241,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { marginLeft: 12, flex: 1 },
  itemTitle: { fontSize: 15, fontWeight: '600', color: 'rgba(0,0,0,0.87)' },
  itemDescription: { marginTop: 2, fontSize: 13, color: '#757575' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 20 },
  skip: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  skipText: { color: INDIGO, fontSize: 15, fontWeight: '500' },
  grant: {
    flex: 1,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: INDIGO,
  },
  grantText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});

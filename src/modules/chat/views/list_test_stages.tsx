/*
 * Registers two test stages that mount the conversation tab in its own providers, navigator and
 * dialog layer. One first fills the shared controller with sample conversations; the other mounts
 * the same tree without touching them. The room route is replaced by a probe that prints its
 * parameters, so a test can read what was passed on navigation.
 */
import { NavigationContainer, NavigationIndependentTree, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appProviders } from '../../../app/app_providers';
import { ControllerProviders } from '../../../app/controller_registry';
import { OverlayHost } from '../../../app/overlay_host';
import { registerTestStage } from '../../../platform/test_hooks';
import { ChatController } from '../controllers/chat_controller';
import { ChatConversation, type ChatConversationFields } from '../models/chat_conversation';
import { ChatContent } from './chat_content';
import type { ServerId } from '../../../utils/server_id';

// `__ovra.stage('conversation_list', { count })` shows the tab over sample conversations, with
// no account: the reload it starts finds no store and leaves them in place.

const Stack = createNativeStackNavigator();
/**
 * Counts back from the moment of the call, so the samples keep the same age whenever the stage is
 * opened.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * Returns the six fixed samples at least, even for a smaller count. A count of 10 adds i = 6 to 9,
 * with ids 106 to 109.
 */
function sample(count: number): ChatConversation[] {
  // The defaults come before the spread, so a sample can override them, as the groups do with type
  // and conversation 6 with inGroup.
  const c = (fields: Partial<ChatConversationFields> & { conversationId: ServerId }) =>
    new ChatConversation({ type: 'private', inGroup: true, ...fields });
  // Months count from zero, so this is 3 November of the previous year, 14:20 local time.
  const lastYear = new Date(new Date().getFullYear() - 1, 10, 3, 14, 20);
  const yesterday = new Date();
  // On the first of a month this yields day 0, which Date turns into the last day of the month
  // before.
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(21, 30, 0, 0);
  // Each fixed entry exercises a different display case, among them pinned rows, a three-digit
  // unread count, a null name and time, and a group already left.
  const list = [
    c({
      conversationId: '1',
      type: 'group',
      name: '产品讨论组',
      top: true,
      lastMessageDisplay: 'Carol: 下周一上线',
      lastMessageTime: minutesAgo(3),
      unreadCount: 12,
    }),
    c({
      conversationId: '2',
      top: true,
      friendInfo: { userId: '2', remarkName: '鲍勃', name: 'bob', avatar: null },
      lastMessageDisplay: '[图片]',
      lastMessageTime: minutesAgo(90),
    }),
    c({
      conversationId: '3',
      name: 'Carol',
      lastMessageDisplay: '好的，明天见 👋',
      lastMessageTime: minutesAgo(1),
      unreadCount: 250,
    }),
    c({
      conversationId: '4',
      type: 'group',
      name: '周末爬山',
      lastMessageDisplay: '[语音]',
      lastMessageTime: yesterday,
      unreadCount: 1,
    }),
    c({ conversationId: '5', name: null, lastMessageTime: null }),
    c({
      conversationId: '6',
      type: 'group',
      name: '旧项目群',
      inGroup: false,
      lastMessageDisplay: '你已退出该群聊',
      lastMessageTime: lastYear,
    }),
  ];
  for (let i = list.length; i < count; i++) {
    // Ids start above 100 to stay clear of the fixed ones. Times begin three days back (4320
    // minutes) and grow a minute older per row. Every seventh index gets an unread count of i %
    // 30: 7 gives 7, 35 gives 5, and 210 gives 0.
    list.push(
      c({
        conversationId: String(100 + i),
        name: `联系人 ${i}`,
        lastMessageDisplay: `第 ${i} 条消息`,
        lastMessageTime: minutesAgo(60 * 24 * 3 + i),
        unreadCount: i % 7 === 0 ? i % 30 : 0,
      }),
    );
  }
  return list;
}

/**
 * Prints the received parameters as JSON; with no parameters the text is empty.
 */
function RoomProbe() {
  const route = useRoute();
  return <Text testID="stage-room-args">{JSON.stringify(route.params)}</Text>;
}

/**
 * The independent tree allows this NavigationContainer to sit inside another one. The dialog host
 * lies outside the navigator but within the providers, so dialogs cover either route and can still
 * reach the controllers.
 */
function ListStage() {
  return (
    <SafeAreaProvider>
      <ControllerProviders registrations={appProviders}>
        <NavigationIndependentTree>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/home">
                {() => (
                  <View style={styles.fill}>
                    <View style={styles.bar}>
                      <Text style={styles.title}>对话</Text>
                    </View>
                    <ChatContent />
                  </View>
                )}
              </Stack.Screen>
              <Stack.Screen name="/chat_room" component={RoomProbe} />
            </Stack.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
        <OverlayHost layer="dialog" />
      </ControllerProviders>
    </SafeAreaProvider>
  );
}

registerTestStage('conversation_list', (p) => {
  // Assigned before the element is returned, so the samples are in place at the first render. A
  // count that is not a number falls back to 6.
  ChatController.instance.conversations = sample(typeof p.count === 'number' ? p.count : 6);
  return <ListStage />;
});

// `__ovra.stage('conversation_tab')` mounts the tab alone over the signed-in user's own store.
registerTestStage('conversation_tab', () => <ListStage />);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 52, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: 'bold' },
});

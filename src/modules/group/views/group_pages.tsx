import { StyleSheet, Text } from 'react-native';

import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function SelectMemberPage({ title }: { title: string }) {
  return <PlaceholderPage title={title} />;
}

export function CreateGroupPage() {
  return <PlaceholderPage title="发起群聊" />;
}

export function AddGroupMembersPage({ conversationId }: { conversationId: number }) {
  return (
    <PlaceholderPage title="邀请成员">
      <Text style={styles.meta}>会话 {conversationId}</Text>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({ meta: { fontSize: 13, color: '#9E9E9E' } });

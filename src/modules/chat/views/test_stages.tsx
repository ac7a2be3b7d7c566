/*
 * Registers three test stages when the module is imported: a chat room played from local state,
 * the image viewer and the video player. The room stage seeds its messages from a fixed sample or
 * a generated page, then lets timers and state setters stand where the chat controller and the
 * store would be. Sending, loading history, downloading and recording all end in the same messages
 * or progress state, which MessageList and MessageRow draw. New messages go to the front of that
 * list and older pages to the end, because it is held newest first.
 */
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { files } from '../../../platform/files';
import { registerTestStage } from '../../../platform/test_hooks';
import { ChatAnnex } from '../models/chat_annex';
import { ChatMessage, type ChatMessageFields } from '../models/chat_message';
import { imageViewerArgs } from '../models/image_source';
import { AttachmentBubble } from '../widgets/attachment_bubble';
import { ChatInputBar, type ChatInputBarHandle } from '../widgets/chat_input_bar';
import { chatColors } from '../widgets/chat_colors';
import { MessageList } from '../widgets/message_list';
import { MessageRow } from '../widgets/message_row';
import { RecordingOverlay } from '../widgets/recording_overlay';
import { useVoiceRecording } from '../widgets/use_voice_recording';
import { VoiceConfirmStrip } from '../widgets/voice_confirm_strip';
import { VoiceRecordButton } from '../widgets/voice_record_button';
import { ImageViewerPage } from './image_viewer_page';
import { VideoPlayerPage } from './video_player_page';
import { NO_ID, type ServerId } from '../../../utils/server_id';

// Browser tests and screenshots mount the room's pieces alone with `__ovra.stage(name, props)`.

const ME = '1';
/**
 * The sender of every sample message that names no other; a row is drawn as own when its userId
 * equals ME.
 */
const PEER = '2';
/**
 * Counted back from the moment of the call, so the sample's times keep their distance from now on
 * whatever day the stage runs.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * One conversation that covers many kinds of row: unsent and sending text, voice, video, files, a
 * picture, transfers, revoked messages, a quote and a system line. Only the picture depends on
 * imagePath.
 */
function sample(imagePath: string | null): ChatMessage[] {
  // Counts down because the list below is built newest first: the first message gets id 99 and
  // msgId '990', the next 98 and '980', so a higher id means a newer message.
  let id = 100;
  // The fields are spread last and so win over the defaults. That is how the two unsent messages
  // replace their generated ids with '0' while keeping a distinct local id.
  const m = (fields: Partial<ChatMessageFields>) => {
    id -= 1;
    return new ChatMessage({
      id,
      sliceId: String(id),
      msgId: String(id * 10),
      userId: PEER,
      ...fields,
    });
  };
  // The calendar day before, at 21:30 local time. setDate rolls over month ends, since day 0 is
  // the last day of the previous month.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(21, 30, 0, 0);
  // Newest first, as the chat state holds them.
  return [
    m({ type: 8, createTime: minutesAgo(0) }),
    m({ userId: ME, sliceId: '0', msgId: '0', content: '这条没发出去', createTime: minutesAgo(0) }),
    m({
      userId: ME,
      sliceId: '0',
      msgId: '0',
      sending: true,
      content: '正在发送…',
      createTime: minutesAgo(0),
    }),
    m({
      type: 3,
      annexes: [new ChatAnnex({ annexName: 'a.m4a', annexSize: 2048, duration: 3 })],
      createTime: minutesAgo(1),
    }),
    m({
      userId: ME,
      type: 3,
      annexes: [new ChatAnnex({ annexName: 'b.m4a', annexSize: 9000, duration: 12 })],
      createTime: minutesAgo(1),
    }),
    m({
      type: 6,
      annexes: [new ChatAnnex({ annexName: 'clip.mp4', annexSize: 3_500_000, duration: 65 })],
      createTime: minutesAgo(1),
    }),
    m({
      userId: ME,
      type: 4,
      content: 'notes.txt',
      annexes: [new ChatAnnex({ annexName: 'notes.txt', annexSize: 2048 })],
      createTime: minutesAgo(2),
    }),
    m({
      type: 4,
      content: '季度报告.PDF',
      annexes: [new ChatAnnex({ annexName: '季度报告.PDF', annexSize: 2_400_000 })],
      createTime: minutesAgo(2),
    }),
    m({ type: 2, content: '', localPath: imagePath, createTime: minutesAgo(3) }),
    m({
      userId: ME,
      type: 7,
      content: '{"amount":"100.0000005","remark":"房租"}',
      createTime: minutesAgo(5),
    }),
    m({ type: 7, content: '{"amount":12.5,"remark":"午饭AA"}', createTime: minutesAgo(10) }),
    m({ revoked: true, content: 'x', createTime: minutesAgo(12) }),
    m({ userId: ME, revoked: true, content: 'x', createTime: minutesAgo(13) }),
    m({ type: 5, content: '' }),
    m({
      userId: ME,
      content: '好的，没问题',
      quoteSliceId: '91',
      quoteMsgId: '910',
      quoteSenderName: 'Bob',
      quoteContent: '明天下午三点开会？',
      quoteType: 1,
      createTime: minutesAgo(30),
    }),
    m({ content: '明天下午三点开会？', senderName: 'Bob', createTime: yesterday }),
    m({ sysMsg: true, content: 'Bob 已成为你的好友，现在可以开始聊天了' }),
    m({ userId: ME, content: '你好 Bob 👋', createTime: new Date(2025, 11, 31, 23, 50) }),
  ];
}

/**
 * Generated history with the same newest-first order as the sample. The text numbers let a test
 * tell which messages are loaded, and the pages join without gaps when `from` is the count already
 * made.
 */
function olderPage(from: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => {
    // For n = 0 the id is 10000, the sender PEER and the time 60 minutes ago; for n = 1 they are
    // 9999, ME and 61 minutes. Ids and times both fall as n grows.
    const n = from + i;
    return new ChatMessage({
      id: 10_000 - n,
      sliceId: String(10_000 - n),
      msgId: String(10_000 - n),
      userId: n % 2 ? ME : PEER,
      content: `历史消息 ${n}`,
      createTime: minutesAgo(60 + n),
    });
  });
}

/**
 * A plain title bar and background in the room's colours. The safe area provider sits outermost
 * because the video player, shown as an overlay inside this frame, reads the insets.
 */
function Frame({ dark, title, children }: { dark: boolean; title: string; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <View
        style={[
          styles.fill,
          { backgroundColor: dark ? chatColors.roomBackgroundDark : chatColors.roomBackground },
        ]}
      >
        <View
          style={[
            styles.appBar,
            { backgroundColor: dark ? chatColors.barBackgroundDark : chatColors.barBackground },
          ]}
        >
          <Text style={[styles.title, { color: dark ? '#FFFFFF' : '#000000' }]}>{title}</Text>
        </View>
        {children}
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Filled from the untyped stage props at the registration below, where a value of the wrong type
 * falls back to a default.
 */
interface RoomStageProps {
  dark: boolean;
  isGroup: boolean;
  /** Older messages stored beyond the first page, loaded 15 at a time. */
  history: number;
  /** Messages in the first page; the sample conversation when absent. */
  firstPage: number | null;
  /** Absolute path of the sample picture's file; none shows the broken placeholder. */
  imagePath: string | null;
}

function RoomStage({ dark, isGroup, history, firstPage, imagePath }: RoomStageProps) {
  // The initialiser function runs on the first render alone, so changing firstPage or imagePath
  // later does not reseed the list.
  const [messages, setMessages] = useState<ChatMessage[]>(() =>
    firstPage === null ? sample(imagePath) : olderPage(0, firstPage),
  );
  // How many generated messages exist so far, which is also the number the next page starts from.
  // A ref, since the paging timer reads and advances it and nothing on screen shows it. The sample
  // conversation counts as 0.
  const loaded = useRef(firstPage ?? 0);
  const [hasMore, setHasMore] = useState(history > 0);
  const [loading, setLoading] = useState(false);
  const [quote, setQuote] = useState<ChatMessage | null>(null);
  const [sent, setSent] = useState<string[]>([]);
  const [viewing, setViewing] = useState<ChatMessage | null>(null);
  const input = useRef<ChatInputBarHandle>(null);
  // The generated messages there can ever be: firstPage 20 with history 20 gives 40. Paging stops
  // when `loaded` reaches this.
  const total = (firstPage ?? 0) + history;
  const [playingVideo, setPlayingVideo] = useState<string | null>(null);
  // The controller's download state, played by timers: every download here fails.
  const [progress, setProgress] = useState<Map<ServerId, number>>(new Map());
  // Plays a download of about 1.6 seconds: 0 at once, then a quarter more every 400 ms, with the
  // entry removed on the fourth tick. An id's presence in the map is what marks its bubble as
  // downloading.
  const onDownload = useCallback(
    (m: ChatMessage) =>
      new Promise<ChatMessage>((resolve) => {
        const id = m.msgId ?? NO_ID;
        let step = 0;
        const timer = setInterval(() => {
          step += 1;
          // Each step copies the map, since React skips a state update that returns the same
          // object.
          setProgress((prev) => new Map(prev).set(id, step / 4));
          if (step < 4) return;
          clearInterval(timer);
          // Removing the entry, not leaving it at 1, is what ends the downloading look.
          setProgress((prev) => {
            const next = new Map(prev);
            next.delete(id);
            return next;
          });
          // Resolves with the message as it came, with no local path added; the promise never
          // rejects.
          resolve(m);
        }, 400);
        // Runs before the first tick, so the bubble shows as downloading from the tap on and not
        // 400 ms later.
        setProgress((prev) => new Map(prev).set(id, 0));
      }),
    [],
  );
  const recording = useVoiceRecording({
    onSendVoice: async (clip, seconds) => {
      // The store keeps its own copy, as the send does: the clip's temp file goes after this.
      const path = clip.replace(/(\.\w+)$/, '_sent$1');
      // Awaited before the message is added, so its path already has a file behind it: 'clip.m4a'
      // is copied to 'clip_sent.m4a'.
      await files.copy(clip, path);
      // The new message goes first. Its id comes from the list length, which grows with each added
      // message, so two clips sent in a row get different ids.
      setMessages((prev) => [
        new ChatMessage({
          id: 2000 + prev.length,
          sliceId: String(2000 + prev.length),
          msgId: String(2000 + prev.length),
          userId: ME,
          type: 3,
          localPath: path,
          annexes: [new ChatAnnex({ duration: seconds, localPath: path })],
          createTime: new Date(),
        }),
        ...prev,
      ]);
      return true;
    },
  });

  // Adds one page after 300 ms. With 20 messages loaded of 40, the first call adds 15 and leaves
  // more to load; the second adds the last 5 and ends the history.
  const onLoadOlder = useCallback(() => {
    // Keeps a second call from starting another timer while a page is on its way, which would
    // advance `loaded` twice.
    if (loading || !hasMore) return;
    setLoading(true);
    setTimeout(() => {
      // The smaller of a full page and what is left, so the last page never runs past `total`.
      const page = olderPage(loaded.current, Math.min(15, total - loaded.current));
      loaded.current += page.length;
      setMessages((prev) => [...prev, ...page]);
      // Both tests are needed: a short page is the last one, and a full page is too when it lands
      // exactly on `total`, as the second one does with a history of 30.
      setHasMore(page.length === 15 && loaded.current < total);
      setLoading(false);
    }, 300);
  }, [loading, hasMore, total]);

  // Only puts the message into its sending state. It matches on the local id because unsent
  // messages share the msgId '0'. No timer here ends the sending, so the row stays that way for a
  // screenshot.
  const resend = useCallback((localId: number) => {
    setMessages((prev) => prev.map((m) => (m.id === localId ? m.copyWith({ sending: true }) : m)));
  }, []);
  // One shared callback for the actions this stage leaves without effect.
  const noop = useCallback(() => undefined, []);
  // `progress` is a dependency, so every download step makes a new function and the rows are
  // rendered again with the current value. The real room avoids this by selecting the state per
  // bubble.
  const renderMessage = useCallback(
    (m: ChatMessage) => (
      <MessageRow
        message={m}
        isOwn={m.userId === ME}
        isGroup={isGroup}
        roomName="Bob"
        avatar={null}
        isDark={dark}
        multiSelect={false}
        marked={false}
        onResend={resend}
        onOpenImage={setViewing}
        onAvatarPress={noop}
        onLongPress={(msg) => setQuote(msg)}
        renderAttachment={(msg, own) => (
          <AttachmentBubble
            message={msg}
            isOwn={own}
            isDark={dark}
            downloading={progress.has(msg.msgId ?? NO_ID)}
            downloadProgress={progress.get(msg.msgId ?? NO_ID) ?? 0}
            onDownload={onDownload}
            onOpenImage={setViewing}
            onOpenVideo={setPlayingVideo}
          />
        )}
      />
    ),
    [dark, isGroup, resend, noop, progress, onDownload],
  );

  // A sent text appears at once as a delivered own message, and is also kept in `sent` so a test
  // can read exactly what the input bar handed over. The quote is copied field by field; without
  // one all five quote fields are null.
  const onSendText = useCallback((text: string, q: ChatMessage | null) => {
    setSent((prev) => [...prev, text]);
    setMessages((prev) => [
      new ChatMessage({
        id: 1000 + prev.length,
        sliceId: String(1000 + prev.length),
        msgId: String(1000 + prev.length),
        userId: ME,
        content: text,
        createTime: new Date(),
        quoteSliceId: q?.sliceId ?? null,
        quoteMsgId: q?.msgId ?? null,
        quoteSenderName: q?.senderName ?? null,
        quoteContent: q?.content ?? null,
        quoteType: q?.type ?? null,
      }),
      ...prev,
    ]);
  }, []);

  // Counts the generated history alone, by its text prefix, so sample rows and voice clips leave
  // the number unchanged. Messages with null content are skipped.
  const shown = useMemo(
    () => messages.filter((m) => m.content?.startsWith('历史消息')).length,
    [messages],
  );
  // A tap beside the messages dismisses the input bar's open parts. The recording, video and image
  // layers come last so that they are drawn above the room.
  return (
    <Frame dark={dark} title="Bob">
      <Pressable style={styles.fill} onPress={() => input.current?.dismiss()}>
        <MessageList
          messages={messages}
          hasMoreHistory={hasMore}
          isLoadingMore={loading}
          onLoadOlder={onLoadOlder}
          renderMessage={renderMessage}
        />
      </Pressable>
      <Text testID="room-stage-state" style={styles.state}>
        {JSON.stringify({ sent, shown, hasMore })}
      </Text>
      <ChatInputBar
        ref={input}
        isDark={dark}
        enterToSend
        canTransfer={!isGroup}
        quotedMessage={quote}
        onClearQuote={() => setQuote(null)}
        onSendText={onSendText}
        onPickImage={noop}
        onTakePhoto={noop}
        onPickVideo={noop}
        onPickFile={noop}
        onTransfer={noop}
        renderVoiceButton={() => (
          <VoiceRecordButton
            isDark={dark}
            isRecording={recording.isRecording}
            onStart={() => void recording.startRecording()}
            onRelease={() => void recording.releaseRecording()}
          />
        )}
        voiceConfirm={
          recording.clip ? (
            <VoiceConfirmStrip
              isDark={dark}
              clip={recording.clip}
              preview={recording.preview}
              onTogglePreview={() => void recording.togglePreview()}
              onRerecord={() => void recording.rerecord()}
              onSend={() => void recording.send()}
            />
          ) : null
        }
      />
      {recording.isRecording ? <RecordingOverlay recordSeconds={recording.recordSeconds} /> : null}
      {playingVideo ? (
        <View style={StyleSheet.absoluteFill}>
          <VideoPlayerPage filePath={playingVideo} onClose={() => setPlayingVideo(null)} />
        </View>
      ) : null}
      {viewing ? (
        <View style={StyleSheet.absoluteFill}>
          <ImageViewerPage {...imageViewerArgs(viewing)} onClose={() => setViewing(null)} />
        </View>
      ) : null}
    </Frame>
  );
}

/**
 * Stage props arrive untyped: a missing value or a numeric string such as '20' gives the fallback
 * and is not converted.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' ? v : fallback);
const text = (v: unknown) => (typeof v === 'string' ? v : null);

// The booleans are on only for a real `true`. A firstPage that is not a number becomes null, which
// selects the sample conversation; 0 is a number and gives an empty first page.
registerTestStage('chat_room_sample', (p) => (
  <RoomStage
    dark={p.isDark === true}
    isGroup={p.isGroup === true}
    history={num(p.history, 0)}
    firstPage={typeof p.firstPage === 'number' ? p.firstPage : null}
    imagePath={text(p.imagePath)}
  />
));
// The page alone, with its own safe area provider since there is no Frame around it. Closing does
// nothing, so the page stays mounted.
registerTestStage('image_viewer', (p) => (
  <SafeAreaProvider>
    <ImageViewerPage
      imageUrl={text(p.imageUrl)}
      localPath={text(p.localPath)}
      messageId={num(p.messageId, 0)}
      onClose={() => undefined}
    />
  </SafeAreaProvider>
));
// The provider is required here: VideoPlayerPage calls useSafeAreaInsets, which throws without
// one.
registerTestStage('video_player', (p) => (
  <SafeAreaProvider>
    <VideoPlayerPage filePath={text(p.filePath) ?? ''} onClose={() => undefined} />
  </SafeAreaProvider>
));

/**
 * `state` has no height and no opacity: the JSON stays in the tree for tests to read by its
 * testID, but takes no room in the layout and does not show in screenshots.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { height: 52, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: 'bold' },
  state: { height: 0, opacity: 0 },
});

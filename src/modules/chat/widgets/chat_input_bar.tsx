/*
 * Holds the text being typed in the chat room and offers the ways to send it, along with a sliding
 * panel of two pages, emoji and more actions. The text lives in state for drawing and in a ref for
 * the send path, because several events can reach a send before the next render. Callbacks stay
 * stable by reading the current props from another ref. The keyboard, the panel and voice mode
 * compete for the same space, so opening one closes those that would overlap it. The quote belongs
 * to the parent, and the bar only asks for it to be cleared.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { useColumnMetrics } from '../../../app/window_metrics';
import { AppConfig } from '../../../utils/config';
import { GlobalToast } from '../../common/widgets/global_toast';
import type { ChatMessage } from '../models/chat_message';
import { countLines, counterTone, dropLastGrapheme } from '../models/input_text';
import { chatColors } from './chat_colors';
import { EmojiPanel } from './emoji_panel';
import { ExpandedInput } from './expanded_input';
import { InputCounter } from './input_counter';
import { type MoreAction, MorePanel } from './more_panel';
import { QuoteBar } from './quote_bar';

/**
 * Serves both as the open height of the animation and as the height given to the two pages, so
 * that an open panel shows a page in full.
 */
const PANEL_HEIGHT = 250;
/**
 * Used for the field's text style and for its computed height; the two must agree or lines are cut
 * off.
 */
const LINE_HEIGHT = 20;

/**
 * Lets the room close the bar's input areas without owning their state.
 */
export interface ChatInputBarHandle {
  /** Hides the keyboard and closes the panel: a tap on the room outside the bar. */
  dismiss(): void;
}

export interface ChatInputBarProps {
  /**
   * Props are compared shallowly by memo, so a parent that passes new functions on every render
   * makes the bar redraw.
   */
  isDark: boolean;
  /** The "chat_enter_to_send" preference. */
  enterToSend: boolean;
  /** A private chat whose peer has a friend row: the "more" page offers "转账". */
  canTransfer: boolean;
  quotedMessage: ChatMessage | null;
  /**
   * Called from the quote bar's close button and after a send that carried a quote. The bar keeps
   * no copy, so the quote stays visible until the parent drops it.
   */
  onClearQuote: () => void;
  /**
   * The text to send, trimmed; with a quote it is " " when nothing else was typed. Called after
   * the bar has checked the input limit; the bar clears itself without waiting for the send.
   */
  onSendText: (text: string, quote: ChatMessage | null) => void;
  /**
   * The panel is told to close before this or one of the next handlers runs.
   */
  onPickImage: () => void;
  onTakePhoto: () => void;
  onPickVideo: () => void;
  onPickFile: () => void;
  /**
   * Reachable only while canTransfer is true, since the action is otherwise not in the list.
   */
  onTransfer: () => void;
  /** The hold-to-talk button shown in voice mode. */
  renderVoiceButton?: () => ReactNode;
  /** The strip of a finished recording waiting to be sent. */
  voiceConfirm?: ReactNode;
  ref?: Ref<ChatInputBarHandle>;
}

/**
 * React Native's type declares only the key. The other fields are optional because not every
 * platform supplies them; where they are absent, Enter counts as pressed without shift or
 * composition.
 */
type KeyEvent = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
> & {
  preventDefault?: () => void;
};

function ChatInputBarView({ ref, ...props }: ChatInputBarProps) {
  const { isDark, enterToSend, quotedMessage } = props;
  // Compared with the string's length, which counts UTF-16 units, so many an emoji uses two or
  // more of them.
  const limit = AppConfig.chatInputLimit;
  const { width, height } = useColumnMetrics();
  const [text, setTextState] = useState('');
  const [voiceMode, setVoiceMode] = useState(false);
  const [showPanel, setShowPanel] = useState(false);
  // Page 0 is the emoji grid and page 1 the more actions. It changes with the toggles and when a
  // swipe settles: an offset of 400 on a 400 wide column gives page 1. Closing the panel leaves it
  // as it was.
  const [panelIndex, setPanelIndex] = useState(0);
  // While true, the larger editor replaces the whole row, so the row's field is unmounted and its
  // ref is null.
  const [expanded, setExpanded] = useState(false);
  const inputRef = useRef<TextInput>(null);
  const pagerRef = useRef<ScrollView>(null);
  // Held in state with a lazy initializer, so one animated value lasts for the life of the bar.
  const [panelHeight] = useState(() => new Animated.Value(0));

  // Read by the send path, which several inputs reach within one event.
  const textRef = useRef(text);
  // The only way the text is changed. The ref is written at once and the state follows with the
  // next render, so a send called right after this sees the new text. Setting the state directly
  // would leave the ref behind and send old text.
  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);
  // Stable, so the emoji grid is not redrawn with every keystroke or room update.
  const pickEmoji = useCallback((emoji: string) => setText(textRef.current + emoji), [setText]);
  // Works at the end of the text, as picking an emoji does, wherever the caret is. Reading the ref
  // makes a second quick press start from the result of the first.
  const backspace = useCallback(() => setText(dropLastGrapheme(textRef.current)), [setText]);
  const latest = useRef(props);
  // Runs after every commit, with no dependency list on purpose, so callbacks created once still
  // reach the newest handlers, quote and preferences.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Measured again only when the text or the width changes. The result sets the field's height,
  // and from three lines on it brings up the button for the larger editor.
  const lineCount = useMemo(() => countLines(text, width - 150), [text, width]);

  // The panel starts closed at height 0: only a change of `showPanel` animates it.
  const panelShown = useRef(showPanel);
  useEffect(() => {
    // Ends the run at mount, and any run in which the value has not changed, without starting an
    // animation.
    if (panelShown.current === showPanel) return;
    panelShown.current = showPanel;
    // The height is a layout property, which the native driver cannot animate, so this runs on the
    // JavaScript side.
    Animated.timing(panelHeight, {
      toValue: showPanel ? PANEL_HEIGHT : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [showPanel, panelHeight]);

  // The ref covers the row's own field and is null in voice mode or with the larger editor open;
  // the keyboard call covers whatever else has focus.
  const hideKeyboard = useCallback(() => {
    inputRef.current?.blur();
    Keyboard.dismiss();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      dismiss() {
        hideKeyboard();
        setShowPanel(false);
      },
    }),
    [hideKeyboard],
  );

  // Shared by the send button, the Enter key, the larger editor and the emoji panel, so the checks
  // on empty and overlong text sit here and not in the callers.
  const send = useCallback(() => {
    const current = textRef.current;
    const trimmed = current.trim();
    const { quotedMessage: quote, onSendText, onClearQuote } = latest.current;
    // Blank text goes out only with a quote. Without one, a second call within the same event also
    // ends here, since the first has already emptied the ref.
    if (!trimmed && !quote) return;
    // The untrimmed text is measured, just as the counter and the button's colour do, so trailing
    // spaces count too. The text stays in the field for the user to shorten.
    if (current.length > limit) {
      GlobalToast.show(`消息不能超过${limit}个字符`);
      return;
    }
    onSendText(quote && !trimmed ? ' ' : trimmed, quote);
    if (quote) onClearQuote();
    setText('');
    setExpanded(false);
  }, [limit, setText]);

  const onChangeText = useCallback(
    (next: string) => {
      // Covers keyboards that put the line break into the text. "hi\n" is stored as "hi" before
      // the send, which reads it from the ref; the other order would send the previous text. A
      // break further inside the text does not trigger a send.
      if (latest.current.enterToSend && next.endsWith('\n')) {
        setText(next.slice(0, -1));
        send();
        return;
      }
      setText(next);
    },
    [send, setText],
  );

  const onKeyPress = useCallback(
    (e: KeyEvent) => {
      const { key, shiftKey, isComposing } = e.nativeEvent;
      // Shift with Enter is left to make a new line, and Enter during composition only confirms
      // the input method's candidate.
      if (!latest.current.enterToSend || key !== 'Enter' || shiftKey || isComposing) return;
      // Keeps the line break out of the field; the send clears it.
      e.preventDefault?.();
      send();
    },
    [send],
  );

  const togglePanel = useCallback(
    (index: number) => {
      // Pressing the toggle of the page on show closes the panel; pressing the other one switches
      // pages and leaves it open.
      if (showPanel && panelIndex === index) {
        setShowPanel(false);
        return;
      }
      setShowPanel(true);
      setPanelIndex(index);
      // Leaving voice mode brings the text field back, so picked emoji land somewhere visible.
      setVoiceMode(false);
      hideKeyboard();
      // Postponed to the next frame, after this handler's state changes have been queued. The
      // offset is the page number times the column width, so page 1 of a 400 wide column starts at
      // 400.
      requestAnimationFrame(() =>
        pagerRef.current?.scrollTo({ x: index * width, animated: false }),
      );
    },
    [showPanel, panelIndex, hideKeyboard, width],
  );

  const closeThen = useCallback((action: () => void) => {
    setShowPanel(false);
    action();
  }, []);

  // Rebuilt only when the transfer entry comes or goes. The handlers look up the props when
  // pressed, so a new callback from the parent needs no new list.
  const actions = useMemo<MoreAction[]>(() => {
    const transfer: MoreAction = {
      key: 'transfer',
      label: '转账',
      icon: 'currency-exchange',
      color: '#EF4444',
      onPress: () => closeThen(() => latest.current.onTransfer()),
    };
    return [
      {
        key: 'image',
        label: '图片',
        icon: 'photo',
        color: '#6366F1',
        onPress: () => closeThen(() => latest.current.onPickImage()),
      },
      {
        key: 'camera',
        label: '拍摄',
        icon: 'photo-camera',
        color: '#10B981',
        onPress: () => closeThen(() => latest.current.onTakePhoto()),
      },
      {
        key: 'video',
        label: '视频',
        icon: 'videocam',
        color: '#8B5CF6',
        onPress: () => closeThen(() => latest.current.onPickVideo()),
      },
      {
        key: 'file',
        label: '文件',
        icon: 'folder',
        color: '#F59E0B',
        onPress: () => closeThen(() => latest.current.onPickFile()),
      },
      ...(props.canTransfer ? [transfer] : []),
    ];
  }, [props.canTransfer, closeThen]);

  // Decides between the more button and the send button. Spaces alone keep the more button, and a
  // quote makes no difference here.
  const trimmedEmpty = text.trim() === '';
  // Only dims the send button and marks it disabled for accessibility. It can still be pressed,
  // and the press then reaches the limit message in the send path.
  const over = text.length > limit;
  const fg = isDark ? '#E2E8F0' : '#475569';
  // Kept between 1 and 5 lines. With 16 for the vertical padding, one line gives 20 + 16 = 36 and
  // seven lines are held at 5 * 20 + 16 = 116, beyond which the field scrolls.
  const fieldLines = Math.min(Math.max(lineCount, 1), 5);

  return (
    <View
      testID="chat-input-bar"
      style={[
        styles.bar,
        { backgroundColor: isDark ? chatColors.barBackgroundDark : chatColors.barBackground },
      ]}
    >
      {quotedMessage ? (
        <QuoteBar message={quotedMessage} isDark={isDark} onClose={props.onClearQuote} />
      ) : null}
      {text.length > 0 ? (
        <InputCounter
          testID="input-counter"
          length={text.length}
          limit={limit}
          tone={counterTone(text.length, limit)}
        />
      ) : null}
      {props.voiceConfirm ?? null}
      {expanded ? (
        <ExpandedInput
          height={height * 0.4}
          text={text}
          limit={limit}
          isDark={isDark}
          onChangeText={setText}
          onClose={() => setExpanded(false)}
          onSend={send}
        />
      ) : (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            testID="voice-toggle"
            accessibilityLabel={voiceMode ? '键盘' : '语音'}
            onPress={() => {
              const entering = !voiceMode;
              setVoiceMode(entering);
              // Only entering voice mode closes the panel and the keyboard; going back to text
              // does not raise the keyboard by itself.
              if (entering) {
                setShowPanel(false);
                hideKeyboard();
              }
            }}
            style={styles.iconButton}
          >
            <MaterialIcons name={voiceMode ? 'keyboard' : 'mic'} size={26} color={fg} />
          </Pressable>
          {voiceMode ? (
            <View style={styles.fieldBox}>
              {props.renderVoiceButton?.() ?? (
                <View
                  style={[
                    styles.holdToTalk,
                    {
                      backgroundColor: isDark
                        ? chatColors.fieldBackgroundDark
                        : chatColors.fieldBackground,
                    },
                  ]}
                >
                  <Text style={{ color: fg }}>按住 说话</Text>
                </View>
              )}
            </View>
          ) : (
            <View style={styles.fieldBox}>
              <TextInput
                ref={inputRef}
                testID="chat-input"
                value={text}
                onChangeText={onChangeText}
                onKeyPress={onKeyPress}
                onSubmitEditing={enterToSend ? send : undefined}
                submitBehavior={enterToSend ? 'submit' : 'newline'}
                returnKeyType={enterToSend ? 'send' : 'default'}
                onFocus={() => setShowPanel(false)}
                onPressIn={() => setShowPanel(false)}
                placeholder="输入消息..."
                placeholderTextColor={chatColors.grey}
                multiline
                style={[
                  styles.field,
                  {
                    height: fieldLines * LINE_HEIGHT + 16,
                    color: isDark ? '#F1F5F9' : '#1E293B',
                    backgroundColor: isDark
                      ? chatColors.fieldBackgroundDark
                      : chatColors.fieldBackground,
                  },
                ]}
              />
              {lineCount >= 3 ? (
                <Pressable
                  testID="expand-input"
                  onPress={() => setExpanded(true)}
                  style={styles.expand}
                  hitSlop={6}
                >
                  <MaterialIcons name="open-in-full" size={14} color={chatColors.grey} />
                </Pressable>
              ) : null}
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            testID="emoji-toggle"
            accessibilityLabel="表情"
            onPress={() => togglePanel(0)}
            style={styles.iconButton}
          >
            <MaterialIcons
              name={showPanel && panelIndex === 0 ? 'keyboard' : 'sentiment-satisfied-alt'}
              size={26}
              color={fg}
            />
          </Pressable>
          {trimmedEmpty ? (
            <Pressable
              accessibilityRole="button"
              testID="more-toggle"
              accessibilityLabel="更多"
              onPress={() => togglePanel(1)}
              style={styles.iconButton}
            >
              <MaterialIcons name="add-circle-outline" size={26} color={fg} />
            </Pressable>
          ) : (
            <Pressable
              testID="send-button"
              accessibilityState={{ disabled: over }}
              onPress={send}
              style={[
                styles.sendButton,
                { backgroundColor: over ? chatColors.grey : chatColors.accent },
              ]}
            >
              <Text style={styles.sendText}>发送</Text>
            </Pressable>
          )}
        </View>
      )}
      <Animated.View style={[styles.panel, { height: panelHeight }]}>
        <ScrollView
          ref={pagerRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: panelIndex * width, y: 0 }}
          onMomentumScrollEnd={(e) =>
            setPanelIndex(Math.round(e.nativeEvent.contentOffset.x / width))
          }
        >
          <EmojiPanel
            width={width}
            height={PANEL_HEIGHT}
            isDark={isDark}
            onPick={pickEmoji}
            onBackspace={backspace}
            onSend={send}
          />
          <MorePanel width={width} height={PANEL_HEIGHT} isDark={isDark} actions={actions} />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/** The chat room's input bar with its panels; it keeps the text being typed. */
export const ChatInputBar = memo(ChatInputBarView);

/**
 * The icon buttons are 36 high like a one-line field, and the row aligns to the bottom, so they
 * stay beside the last line as the field grows. The panel hides its overflow because its pages
 * keep their full height while the container's height is animated.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0, 0, 0, 0.1)' },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 6, paddingVertical: 8 },
  iconButton: { width: 40, height: 36, alignItems: 'center', justifyContent: 'center' },
  fieldBox: { flex: 1, marginHorizontal: 2 },
  field: {
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  expand: { position: 'absolute', right: 6, bottom: 6 },
  holdToTalk: { height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sendButton: {
    height: 34,
    borderRadius: 8,
    paddingHorizontal: 14,
    marginLeft: 4,
    marginBottom: 1,
    justifyContent: 'center',
  },
  sendText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  panel: { overflow: 'hidden' },
});

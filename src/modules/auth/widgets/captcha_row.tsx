/*
 * Provides the captcha of the account forms: a hook that fetches the image and edits the four code
 * boxes, and a row that draws them. Each load makes a new UUID and empties the boxes, so the code
 * and the UUID a form reads belong together. The codes are kept twice, in state for drawing and in
 * a ref for the handlers, and `writeCodes` updates both. Box events go from `CaptchaRow` to the
 * hook, which filters the text, stores it and moves the focus.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { type RefObject, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type NativeSyntheticEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
  type ViewStyle,
} from 'react-native';

import { random, uuidV4 } from '../../../platform/crypto';
import { encodeBase64 } from '../../../utils/base64';
import type { FormColors } from './form_colors';
import { NO_FOCUS_RING } from './form_text_field';

/**
 * The first three boxes accept a second character so that it can be passed on to the next box; the
 * last has no box after it and takes one.
 */
const BOX_LIMITS = [2, 2, 2, 1];
/**
 * Shared as the starting value and by each reset, so it must not be changed in place; the handlers
 * copy the array before writing.
 */
const EMPTY = ['', '', '', ''];

/** What the account screens need of the captcha client. */
export interface CaptchaSource {
  getCaptchaImage(uuid: string): Promise<Uint8Array | null>;
}

/** Letters and digits only, cut to the box's limit; a full box refuses more. */
export function filterCodeInput(previous: string, next: string, limit: number): string {
  // With limit 1, a box holding "D" that receives "DE" keeps "D", while an empty one receiving
  // "XY" takes "X". With limit 2, "A" followed by "AB" gives "AB", which the caller then splits
  // over two boxes.
  const clean = next.replace(/[^A-Za-z0-9]/g, '');
  if (clean.length > limit && previous.length >= limit) return previous;
  return clean.slice(0, limit);
}

/**
 * The first two bytes choose the type, because the source delivers bare bytes without one.
 * Anything unrecognised is labelled PNG, an empty array included.
 */
function imageUri(bytes: Uint8Array): string {
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const isGif = bytes[0] === 0x47 && bytes[1] === 0x49;
  const mime = isJpeg ? 'image/jpeg' : isGif ? 'image/gif' : 'image/png';
  return `data:${mime};base64,${encodeBase64(bytes)}`;
}

/**
 * What the row draws from and what the forms read on submit. `uuid` and `code` are functions over
 * refs, so they give the current value even when called from a handler of an older render.
 */
export interface CaptchaState {
  /**
   * Turns true with the first image that arrives and is not set back, so later loads keep the
   * image area instead of returning to the button.
   */
  visible: boolean;
  loading: boolean;
  image: Uint8Array | null;
  /**
   * Set when the bytes arrived but could not be drawn as an image; the next load clears it.
   */
  imageFailed: boolean;
  codes: string[];
  /** The UUID of the captcha last asked for ("" before the first). */
  uuid: () => string;
  /** The four boxes joined in order. */
  code: () => string;
  loadCaptcha: () => Promise<void>;
  onBoxText: (index: number, text: string) => void;
  handleKeyEvent: (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  setImageFailed: (failed: boolean) => void;
  boxRefs: RefObject<(TextInput | null)[]>;
}

/**
 * The captcha fetch and the four code boxes' editing rules. `isShown` tells whether the screen
 * is still open; `later` runs a step after a delay only while it is.
 */
export function useCaptcha(
  api: CaptchaSource,
  report: (message: string) => void,
  isShown: () => boolean,
  later: (ms: number, run: () => void) => void,
): CaptchaState {
  const [visible, setVisible] = useState(false);
  const [loading, setLoading] = useState(false);
  const [image, setImage] = useState<Uint8Array | null>(null);
  const [imageFailed, setImageFailed] = useState(false);
  const [codes, setCodes] = useState(EMPTY);
  // Mirrors `loading` without waiting for a render, so two quick taps start one fetch.
  const loadingRef = useRef(false);
  const uuidRef = useRef('');
  const codesRef = useRef(EMPTY);
  const boxRefs = useRef<(TextInput | null)[]>([null, null, null, null]);

  // Ref first, then state: a second key event before the next render has to see this edit, and it
  // reads the ref.
  const writeCodes = (next: string[]) => {
    codesRef.current = next;
    setCodes(next);
  };

  // Memoised on `report` as well, and `RegisterForm` passes an inline function for that, so an
  // effect depending on this callback could run again after a plain re-render.
  const loadCaptcha = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setImage(null);
    setImageFailed(false);
    // What was typed belonged to the previous image and cannot answer the new one.
    codesRef.current = EMPTY;
    setCodes(EMPTY);
    const uuid = uuidV4(random);
    // Stored before the request goes out, so `uuid()` already names the captcha being fetched.
    uuidRef.current = uuid;
    try {
      const bytes = await api.getCaptchaImage(uuid);
      // The finally block still runs after this return; it frees the ref and leaves the state of a
      // closed screen alone.
      if (!isShown()) return;
      if (!bytes) {
        report('获取验证码失败');
        return;
      }
      setImage(bytes);
      setVisible(true);
      // The focus goes to the first box 100 ms after the image is set, and only if the screen is
      // still open by then.
      later(100, () => boxRefs.current[0]?.focus());
    } catch (e) {
      console.log(`获取验证码失败: ${String(e)}`);
      if (isShown()) report('网络异常，请稍后重试');
    } finally {
      loadingRef.current = false;
      if (isShown()) setLoading(false);
    }
  }, [api, isShown, later, report]);

  const onCodeChanged = (index: number, value: string) => {
    const next = [...codesRef.current];
    // Splits a two-character entry: "AB" in the first box leaves "A" there, puts "B" in the
    // second, replacing what it held, and focuses the second. A paste of "WXYZ" was already cut to
    // "WX" by the filter, so two boxes are filled.
    if (value.length > 1 && index < 3) {
      next[index] = value[0];
      next[index + 1] = value[1];
      writeCodes(next);
      boxRefs.current[index + 1]?.focus();
      return;
    }
    next[index] = value;
    writeCodes(next);
    // Clearing a box keeps the focus in it, and the last box has no next one to move to.
    if (value.length === 0 || index === 3) return;
    boxRefs.current[index + 1]?.focus();
  };

  const onBoxText = (index: number, text: string) => {
    const previous = codesRef.current[index];
    const value = filterCodeInput(previous, text, BOX_LIMITS[index]);
    if (value === previous) {
      // Refused input: put the box back to what it held.
      setCodes([...codesRef.current]);
      return;
    }
    onCodeChanged(index, value);
  };

  // Backspace in an empty box deletes backwards. With "A", "B" and two empty boxes, pressing it in
  // the third clears "B" and focuses the second. A box that still holds a character is left to
  // `onBoxText`, and the first has nothing before it.
  const handleKeyEvent = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key !== 'Backspace') return;
    if (codesRef.current[index] || index === 0) return;
    const next = [...codesRef.current];
    next[index - 1] = '';
    writeCodes(next);
    boxRefs.current[index - 1]?.focus();
  };

  return {
    visible,
    loading,
    image,
    imageFailed,
    codes,
    uuid: () => uuidRef.current,
    code: () => codesRef.current.join(''),
    loadCaptcha,
    onBoxText,
    handleKeyEvent,
    setImageFailed,
    boxRefs,
  };
}

/** The colours the captcha row draws with; the account forms pass their `FormColors`. */
export type CaptchaColors = Pick<
  FormColors,
  'primary' | 'onSurface' | 'muted' | 'fill' | 'edge' | 'error' | 'greyBox'
>;

export interface CaptchaRowProps {
  captcha: CaptchaState;
  colors: CaptchaColors;
  /** Put before the row's test ids ("register-" gives "register-captcha-box-0"). */
  testIdPrefix: string;
  /** Height of the boxes and the captcha area. */
  height: number;
  /**
   * Corner radius shared by the boxes, the button and the image area.
   */
  radius: number;
  /** What the last box's submit key starts; nothing when left out. */
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Four code boxes, then the captcha area: its button, or the image that loads a new one. */
export function CaptchaRow({
  captcha,
  colors,
  testIdPrefix,
  height,
  radius,
  onSubmit,
  style,
}: CaptchaRowProps) {
  // Index of the box being edited, or null for none; it only selects the border colour.
  const [focused, setFocused] = useState<number | null>(null);
  const shape = { height, borderRadius: radius };
  return (
    <View style={[styles.row, { height }, style]}>
      <View style={styles.boxes}>
        {captcha.codes.map((value, i) => (
          <View key={i} style={[styles.boxCell, i < 3 ? styles.boxGap : null]}>
            <TextInput
              testID={`${testIdPrefix}captcha-box-${i}`}
              accessibilityLabel={`验证码第${i + 1}位`}
              ref={(r) => {
                captcha.boxRefs.current[i] = r;
              }}
              style={[
                styles.box,
                shape,
                NO_FOCUS_RING,
                {
                  backgroundColor: colors.fill,
                  color: colors.onSurface,
                  borderColor: focused === i ? colors.primary : colors.edge,
                },
              ]}
              value={value}
              onChangeText={(t) => captcha.onBoxText(i, t)}
              onKeyPress={(e) => captcha.handleKeyEvent(i, e)}
              onSubmitEditing={i === 3 ? onSubmit : undefined}
              submitBehavior={i === 3 ? 'blurAndSubmit' : 'submit'}
              returnKeyType={i === 3 ? 'done' : 'next'}
              autoCapitalize="characters"
              autoCorrect={false}
              textAlign="center"
              onFocus={() => setFocused(i)}
              onBlur={() => setFocused(null)}
            />
          </View>
        ))}
      </View>
      <View style={styles.area}>
        <CaptchaArea
          captcha={captcha}
          colors={colors}
          testIdPrefix={testIdPrefix}
          height={height}
          radius={radius}
        />
      </View>
    </View>
  );
}

function CaptchaArea({
  captcha,
  colors,
  testIdPrefix,
  height,
  radius,
}: Pick<CaptchaRowProps, 'captcha' | 'colors' | 'testIdPrefix' | 'height' | 'radius'>) {
  const load = () => void captcha.loadCaptcha();
  const rounded = { borderRadius: radius };
  // Covers the time before the first image, including the first load. A failed first attempt
  // leaves `visible` false, so the button returns and can be pressed again.
  if (!captcha.visible) {
    return (
      <Pressable
        testID={`${testIdPrefix}captcha-button`}
        accessibilityRole="button"
        disabled={captcha.loading}
        onPress={load}
        style={[
          styles.button,
          rounded,
          { borderColor: colors.primary, opacity: captcha.loading ? 0.6 : 1 },
        ]}
      >
        {captcha.loading ? (
          <ActivityIndicator size={16} color={colors.primary} />
        ) : (
          <MaterialIcons name="shield" size={16} color={colors.primary} />
        )}
        <Text style={[styles.buttonText, { color: colors.primary }]}>验证码</Text>
      </Pressable>
    );
  }
  // Has to come before the image test: `loadCaptcha` sets the image to null at its start, so in
  // the other order each reload would show the failure text.
  if (captcha.loading) {
    return (
      <View style={styles.center} testID={`${testIdPrefix}captcha-loading`}>
        <ActivityIndicator size={20} color={colors.primary} />
      </View>
    );
  }
  if (!captcha.image) {
    return (
      <View style={[styles.grey, rounded, { backgroundColor: colors.greyBox }]}>
        <Text style={[styles.smallText, { color: colors.error }]}>获取失败</Text>
      </View>
    );
  }
  // A tap loads another captcha, also when the image could not be drawn, so the user can replace
  // one that is unreadable.
  return (
    <Pressable testID={`${testIdPrefix}captcha-image`} onPress={load} style={styles.center}>
      {captcha.imageFailed ? (
        <View style={[styles.grey, rounded, { backgroundColor: colors.greyBox }]}>
          <Text style={[styles.smallText, { color: colors.muted }]}>图片加载失败</Text>
        </View>
      ) : (
        <Image
          source={{ uri: imageUri(captcha.image) }}
          style={[styles.image, { height, borderRadius: radius }]}
          resizeMode="stretch"
          onError={() => captcha.setImageFailed(true)}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  boxes: { flex: 3, flexDirection: 'row' },
  boxCell: { flex: 1, minWidth: 0 },
  boxGap: { marginRight: 4 },
  box: {
    width: '100%',
    textAlign: 'center',
    borderWidth: 1.5,
    fontSize: 16,
    fontWeight: 'bold',
    padding: 0,
  },
  area: { flex: 2, marginLeft: 8 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    gap: 4,
  },
  buttonText: { fontSize: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%' },
  smallText: { fontSize: 12 },
});

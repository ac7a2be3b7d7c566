/*
 * Three promise-returning dialogs for group screens, each a wrapper around `showDialog`. The
 * builder hands the dialog a `close` function, and the value passed to it becomes the value the
 * caller awaits. Leaving without an answer gives undefined, or false from `askDelete`, and a
 * dialog that cannot be shown gives that same result after a console warning. The delete and
 * remark dialogs hold their own state and call back only once their work or input is good, so a
 * failed delete or a blank remark leaves them open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showDialog } from '../../../app/dialog_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';
import { type AlertAction, AlertDialog, dialogStyles } from '../../common/widgets/alert_dialog';
import { GlobalToast } from '../../common/widgets/global_toast';

/** One button of a two-button dialog: its label, whether it is red, and its answer. */
export interface DialogChoice<T extends string> {
  label: string;
  answer: T;
  destructive?: boolean;
}

/** A dialog whose buttons close it with their answer; a tap outside answers nothing. */
export async function askChoice<T extends string>(
  title: string,
  content: string,
  choices: readonly DialogChoice<T>[],
): Promise<T | undefined> {
  try {
    return await showDialog<T>({
      barrierDismissible: true,
      builder: (close) => (
        <AlertDialog
          title={title}
          content={content}
          actions={choices.map((c): AlertAction => ({
            label: c.label,
            destructive: c.destructive,
            // The closure ties each button to its own choice; `showDialog` then resolves with that
            // string, which the caller compares with its answers.
            onPress: () => close(c.answer),
          }))}
        />
      ),
    });
  } catch (e) {
    console.warn(`无法显示对话框: ${String(e)}`);
    // A caller cannot tell this from a tap outside, so undefined must be treated as "do nothing".
    return undefined;
  }
}

/**
 * The delete dialog: "删除" stays on the dialog while `run` works and closes it only on
 * success; a failure is reported and the dialog stays for another try.
 */
export async function askDelete(run: () => Promise<boolean>): Promise<boolean> {
  try {
    const answer = await showDialog<boolean>({
      barrierDismissible: true,
      builder: (close) => (
        <DeleteDialog run={run} onDone={() => close(true)} onCancel={() => close()} />
      ),
    });
    // Cancelling closes with no value, so undefined turns into false here; only `onDone` passes
    // true.
    return answer === true;
  } catch (e) {
    console.warn(`无法显示对话框: ${String(e)}`);
    return false;
  }
}

function DeleteDialog({
  run,
  onDone,
  onCancel,
}: {
  run: () => Promise<boolean>;
  onDone: () => void;
  onCancel: () => void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <AlertDialog
      title="删除对话"
      content="确定要删除此对话吗？此操作将永久删除该会话的所有本地数据，包括聊天记录、附件和会话信息，无法恢复。"
      actions={[
        { label: '取消', onPress: () => onCancel() },
        {
          label: '删除',
          destructive: true,
          onPress: () => {
            // While an earlier `run` is pending, a further tap on "删除" ends here, so the delete is
            // not started twice.
            if (busy) return;
            setBusy(true);
            void run().then((ok) => {
              // Cleared whatever the result, so after a false the button works again on the same
              // open dialog.
              setBusy(false);
              if (ok) onDone();
            });
          },
        },
      ]}
    />
  );
}

/**
 * Shared by the input's `maxLength` and the counter. Both count the raw text, so "  abc " shows
 * 6/30 although the saved remark is "abc".
 */
const REMARK_LIMIT = 30;

/** The in-group remark dialog; resolves with the trimmed remark, or undefined when cancelled. */
export async function askRemark(initial: string): Promise<string | undefined> {
  try {
    return await showDialog<string>({
      barrierDismissible: true,
      builder: (close) => (
        <RemarkDialog
          initial={initial}
          onSave={(remark) => close(remark)}
          onCancel={() => close()}
        />
      ),
    });
  } catch (e) {
    console.warn(`无法显示对话框: ${String(e)}`);
    return undefined;
  }
}

function RemarkDialog({
  initial,
  onSave,
  onCancel,
}: {
  initial: string;
  onSave: (remark: string) => void;
  onCancel: () => void;
}) {
  const dark = useAppTheme().brightness === 'dark';
  // `initial` only seeds the state; from then on the typed text lives here until `confirm` passes
  // it on.
  const [text, setText] = useState(initial);
  // Both the keyboard's submit and "确定" come through here, so neither can skip the blank check.
  const confirm = () => {
    const trimmed = text.trim();
    // Three spaces trim to "" and stop here with the dialog still open, so `askRemark` does not
    // resolve with an empty remark.
    if (!trimmed) {
      GlobalToast.error('备注不能为空');
      return;
    }
    onSave(trimmed);
  };
  return (
    <View
      accessibilityRole="alert"
      testID="remark-dialog"
      style={[styles.card, { backgroundColor: dark ? '#1E293B' : '#FFFFFF' }]}
    >
      <Text style={[styles.title, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>修改我的群备注</Text>
      <TextInput
        testID="remark-input"
        value={text}
        onChangeText={setText}
        placeholder="请输入在群内的备注"
        placeholderTextColor="#9E9E9E"
        maxLength={REMARK_LIMIT}
        autoFocus
        onSubmitEditing={confirm}
        style={[styles.input, NO_FOCUS_RING, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}
      />
      <Text style={styles.counter}>{`${text.length}/${REMARK_LIMIT}`}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={styles.buttonText}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
          <Text style={styles.buttonText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...dialogStyles,
  input: {
    fontSize: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#6366F1',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#9E9E9E', marginTop: 4 },
  actions: { ...dialogStyles.actions, marginTop: 12 },
});

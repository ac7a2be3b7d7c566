/*
 * Checks how usePacedHistory releases a list of messages, newest first, to the screen. A first
 * load passes through whole, while older messages appended at the end join in steps of
 * ROWS_PER_FRAME. New or edited messages skip that pacing. Once everything is shown, the hook
 * returns the very array it was given, which the toBe checks rely on.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ChatMessage } from '../../models/chat_message';
import { ROWS_PER_FRAME, usePacedHistory } from '../use_paced_history';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Messages n = from..to, newest (highest) first. */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    // Counts down from the top: range(16, 30) gives 15 messages, from 30 to 16.
    const n = to - i;
    return new ChatMessage({ id: n, sliceId: '1', msgId: String(n), content: `m${n}` });
  });

const contents = (shown: readonly ChatMessage[]) => shown.map((m) => m.content);
/**
 * 20 ms is longer than one frame at 60 per second (about 16.7 ms) but shorter than two, so a call
 * advances a single step.
 */
const nextFrame = () => act(() => jest.advanceTimersByTime(20));

describe('usePacedHistory', () => {
  it('shows a first load at once and an older page a few rows per frame', () => {
    const first = range(16, 30);
    const hook = renderHook((p: { messages: ChatMessage[] }) => usePacedHistory(p.messages), {
      initialProps: { messages: first },
    });
    expect(hook.result.current).toBe(first);

    const paged = [...first, ...range(1, 15)];
    hook.rerender({ messages: paged });
    // The older page arrived with this render, but none of its rows may show before the next
    // frame.
    expect(hook.result.current).toHaveLength(15);
    const seen = [15];
    while (hook.result.current.length < paged.length) {
      nextFrame();
      seen.push(hook.result.current.length);
    }
    // Fifteen rows must take exactly three frames, the last one capped at 30. This holds for a
    // ROWS_PER_FRAME of 5 to 7; another value needs a different list here.
    expect(seen).toEqual([15, 15 + ROWS_PER_FRAME, 15 + 2 * ROWS_PER_FRAME, 30]);
    expect(hook.result.current).toBe(paged);
  });

  it('shows newer and changed messages at once while an older page is still joining', () => {
    const first = range(16, 30);
    const hook = renderHook((p: { messages: ChatMessage[] }) => usePacedHistory(p.messages), {
      initialProps: { messages: first },
    });
    const paged = [...first, ...range(1, 15)];
    hook.rerender({ messages: paged });
    // Leaves the older page partly joined, which is the state the following update has to respect.
    nextFrame();

    const fresh = new ChatMessage({ id: 31, sliceId: '1', msgId: '31', content: 'm31' });
    // Replaces message 30 by a new object with the same ids, so the hook sees a change to a row
    // already on screen.
    const edited = paged.map((m) =>
      m.id === 30 ? new ChatMessage({ ...m, content: 'm30 改' }) : m,
    );
    const next = [fresh, ...edited];
    hook.rerender({ messages: next });
    expect(contents(hook.result.current).slice(0, 2)).toEqual(['m31', 'm30 改']);
    // One new row, the 15 first ones and one frame's worth of older rows: the update neither
    // restarts the pacing nor speeds it up.
    expect(hook.result.current).toHaveLength(1 + 15 + ROWS_PER_FRAME);

    for (let i = 0; i < 5; i++) nextFrame();
    expect(hook.result.current).toBe(next);
    // 31 distinct texts show that no row was lost or doubled while two changes overlapped.
    expect(new Set(contents(hook.result.current)).size).toBe(31);
  });

  it('shows everything when the oldest shown message is gone', () => {
    const first = range(16, 30);
    const hook = renderHook((p: { messages: ChatMessage[] }) => usePacedHistory(p.messages), {
      initialProps: { messages: first },
    });
    // Drops message 16, the last one shown, and appends 1 to 15. The point from which older rows
    // would be counted is gone, so all 29 appear at once.
    const withoutOldest = [...first.slice(0, -1), ...range(1, 15)];
    hook.rerender({ messages: withoutOldest });
    expect(hook.result.current).toBe(withoutOldest);
  });
});

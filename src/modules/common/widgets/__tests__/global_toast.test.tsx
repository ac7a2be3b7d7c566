import { act, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '../../../../app/overlay_host';
import { GlobalToast } from '../global_toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const shown = () => screen.queryAllByTestId('global-toast').map((t) => t.props.style);
const visibleTexts = (names: string[]) => names.filter((n) => screen.queryByText(n) !== null);

describe('GlobalToast', () => {
  it('shows three requests at 0, 3.1 and 6.2 s, one at a time and in order', () => {
    render(<OverlayHost layer="toast" />);
    act(() => {
      GlobalToast.show('一');
      GlobalToast.error('二');
      GlobalToast.success('三');
    });
    const names = ['一', '二', '三'];
    const timeline: [number, string[]][] = [];
    for (let t = 0; t <= 9400; t += 50) {
      timeline.push([t, visibleTexts(names)]);
      act(() => jest.advanceTimersByTime(50));
    }
    const firstSeen = (n: string) => timeline.find(([, v]) => v.includes(n))?.[0];
    expect([firstSeen('一'), firstSeen('二'), firstSeen('三')]).toEqual([0, 3100, 6200]);
    expect(timeline.every(([, v]) => v.length <= 1)).toBe(true);
    expect(timeline.filter(([, v]) => v.includes('二')).length).toBe(60); // 3 s
    expect(shown()).toHaveLength(0);
  });

  it('uses the kind colours and drops requests while no overlay is mounted', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => GlobalToast.show('没有宿主'));
    expect(warn).toHaveBeenCalledWith('无法显示 Toast: 未找到有效的 Overlay');

    render(<OverlayHost layer="toast" />);
    act(() => GlobalToast.error('红'));
    const style = screen.getByTestId('global-toast').props.style;
    expect(JSON.stringify(style)).toContain('#EF4444');
    expect(screen.queryByText('没有宿主')).toBeNull();
    warn.mockRestore();
  });
});

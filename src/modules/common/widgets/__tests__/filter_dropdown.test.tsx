/*
 * Drives three drop-downs on one screen to check what their buttons read and how their menus open
 * and close. The wrapper component keeps two selections in state and hands them back as props, so
 * a press travels through onSelect into state and from there into the text the tests read. The
 * third drop-down has a fixed null selection and no placeholder or testID, so it is found by its
 * accessibility label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { type DropdownOption, FilterDropdown } from '../filter_dropdown';

const KINDS: readonly DropdownOption<number>[] = [
  { label: '全部', value: null },
  { label: '支付', value: 1 },
  { label: '退款', value: 2 },
];
/**
 * Two options against three in KINDS, so the number of menu items alone tells which menu is open.
 */
const WAYS: readonly DropdownOption<number>[] = [
  { label: '全部', value: null },
  { label: '流入', value: 1 },
];

function TwoFilters({ onKind }: { onKind?: (v: number | null) => void }) {
  const [kind, setKind] = useState<number | null>(null);
  const [way, setWay] = useState<number | null>(null);
  return (
    <View>
      <FilterDropdown
        label="交易类型"
        placeholder="类型"
        options={KINDS}
        selected={kind}
        onSelect={(v) => {
          setKind(v);
          onKind?.(v);
        }}
        testID="kind"
      />
      <FilterDropdown
        label="资金方向"
        placeholder="方向"
        options={WAYS}
        selected={way}
        onSelect={setWay}
        testID="way"
      />
      <FilterDropdown label="审核状态" options={KINDS} selected={null} onSelect={() => undefined} />
    </View>
  );
}

const shownItems = () =>
  screen.queryAllByRole('menuitem').map((m) => m.props.accessibilityLabel ?? '');

describe('filter drop-down', () => {
  it.each([
    ['支付', '支付'],
    ['全部', '类型'],
  ])('names what it filters until a value is chosen: choosing %p shows %p', (pick, shown) => {
    render(<TwoFilters />);
    expect(screen.getByTestId('kind')).toHaveTextContent('类型');
    expect(screen.getByTestId('way')).toHaveTextContent('方向');
    // A filter without its own name keeps "全部".
    expect(screen.getByLabelText('审核状态: 全部')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kind'));
    fireEvent.press(screen.getByText('支付'));
    // The "全部" case chooses "支付" first, so it proves that going back to null brings the
    // placeholder back, not just that it was there at the start.
    if (pick !== '支付') {
      fireEvent.press(screen.getByTestId('kind'));
      // Found by role because the third filter also reads "全部", which a search by text would match
      // as well.
      fireEvent.press(screen.getByRole('menuitem', { name: pick }));
    }
    expect(screen.getByTestId('kind')).toHaveTextContent(shown);
    expect(screen.getByLabelText(`交易类型: ${shown}`)).toBeTruthy();
  });

  it('keeps one menu open at a time, and a tap outside closes it choosing nothing', () => {
    const onKind = jest.fn();
    render(<TwoFilters onKind={onKind} />);
    fireEvent.press(screen.getByTestId('kind'));
    expect(shownItems()).toHaveLength(3);
    // The other button is pressed with the first menu still open: two items, not five, means the
    // first one closed.
    fireEvent.press(screen.getByTestId('way'));
    expect(shownItems()).toHaveLength(2);
    expect(screen.getByText('流入')).toBeTruthy();
    expect(screen.queryByText('退款')).toBeNull();
    fireEvent.press(screen.getByTestId('way-backdrop'));
    expect(shownItems()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('kind'));
    fireEvent.press(screen.getByTestId('kind'));
    expect(shownItems()).toHaveLength(0);
    // Covers every step above: switching menus, the tap on the backdrop and the second press on
    // the same button.
    expect(onKind).not.toHaveBeenCalled();
  });
});

import { forwardRef, type ReactElement, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** The indexes `scrollToIndex` was asked for since the last reset. */
export const scrolledToIndexes: number[] = [];

interface StubProps {
  data: readonly unknown[];
  renderItem: (p: { item: unknown; index: number }) => ReactElement | null;
  keyExtractor?: (item: unknown, index: number) => string;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  testID?: string;
  /** Passed on to the stand-in's view, so a test can fire them (`fireEvent(list, 'layout')`). */
  onLayout?: (e: unknown) => void;
  onStartReached?: () => void;
  /** Passed on too: the stand-in has no viewport, so a test says when the end came into view. */
  onEndReached?: () => void;
  /** Passed on too, so a test can scroll the list (`fireEvent.scroll(list, …)`). */
  onScroll?: (e: unknown) => void;
}

/**
 * FlashList needs native measurements Jest cannot give; this stand-in draws every row in order
 * and records the jumps. Use with
 * `jest.mock('@shopify/flash-list', () => require('<path>/test/flash_list_stub'))`.
 */
export const FlashList = forwardRef(function FlashListStub(props: StubProps, ref) {
  useImperativeHandle(ref, () => ({
    // Recorded when asked; the scroll never finishes, so nothing lands a second time.
    scrollToIndex: ({ index }: { index: number }) => {
      scrolledToIndexes.push(index);
      return new Promise<void>(() => undefined);
    },
    scrollToOffset: () => undefined,
    scrollToEnd: () => undefined,
  }));
  return (
    <View
      testID={props.testID}
      onLayout={props.onLayout}
      {...{
        onStartReached: props.onStartReached,
        onEndReached: props.onEndReached,
        onScroll: props.onScroll,
      }}
    >
      {props.ListHeaderComponent}
      {props.data.map((item, index) => (
        <View key={props.keyExtractor ? props.keyExtractor(item, index) : String(index)}>
          {props.renderItem({ item, index })}
        </View>
      ))}
      {props.ListFooterComponent}
    </View>
  );
});

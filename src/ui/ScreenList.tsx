import type { Ref } from 'react';
import { FlatList, Platform, type FlatListProps } from 'react-native';

export type ScreenListProps<T> = Pick<
  FlatListProps<T>,
  | 'testID'
  | 'style'
  | 'contentContainerStyle'
  | 'data'
  | 'keyExtractor'
  | 'renderItem'
  | 'extraData'
  | 'inverted'
  | 'keyboardShouldPersistTaps'
  | 'ListHeaderComponent'
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
> & { ref?: Ref<FlatList<T>> };

/**
 * A screen's list of records (waiting members, chat rooms, messages), virtualized: only the rows
 * near the visible part are drawn, a few at a time, so no single drawing holds the page up. The
 * screen hands a new `data` array whenever a page or a push changed it (see `RecordList`), and
 * its rows are memoized on their records, so only new rows draw. The browser takes the same list
 * (react-native-web draws it with the page's own scrolling); only Android clips the rows that
 * scrolled away from its view tree.
 */
export function ScreenList<T>({
  ref,
  initialNumToRender = 10,
  maxToRenderPerBatch = 5,
  ...props
}: ScreenListProps<T>) {
  return (
    <FlatList<T>
      ref={ref}
      {...props}
      initialNumToRender={initialNumToRender}
      maxToRenderPerBatch={maxToRenderPerBatch}
      windowSize={5}
      scrollEventThrottle={16}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

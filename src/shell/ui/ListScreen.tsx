import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItemInfo } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { c } from './theme';

type Props<T> = {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** One row; give a memoised component, since rows are made again as they scroll into view. */
  row: (item: T, index: number) => ReactElement;
  /** Shown above the rows, scrolling with them. */
  header?: ReactElement;
  /** Shown below the header when there are no rows. */
  empty?: ReactElement;
  onRefresh?: () => void;
  refreshing?: boolean;
  testID?: string;
};

/**
 * A screen whose body is one long list: only the rows near the visible part are built, so the page
 * stays light at thousands of rows. Same frame and spacing as Screen.
 */
export function ListScreen<T>({ items, keyOf, row, header, empty, onRefresh, refreshing = false, testID }: Props<T>) {
  const render = useCallback(({ item, index }: ListRenderItemInfo<T>) => row(item, index), [row]);
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={{ flex: 1, backgroundColor: c.bg }} testID={testID}>
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={render}
        ListHeaderComponent={header ? <View style={{ gap: 14, paddingBottom: 14 }}>{header}</View> : null}
        ListEmptyComponent={empty ?? null}
        contentContainerStyle={{ padding: 20, paddingBottom: 32, flexGrow: 1 }}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={14}
        maxToRenderPerBatch={14}
        windowSize={7}
        refreshControl={
          onRefresh ? (
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.accent} colors={[c.accent]} />
          ) : undefined
        }
      />
    </SafeAreaView>
  );
}

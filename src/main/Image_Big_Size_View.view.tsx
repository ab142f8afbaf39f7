import { useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  VirtualizedList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { HeaderBar } from '../ui/HeaderBar';
import { ScreenFrame } from '../ui/ScreenFrame';
import { colors, fontSizes } from '../ui/theme';
import { Text } from '../ui/Text';
import { useScreen } from '../ui/useScreen';
import { ZoomImage } from '../ui/ZoomImage';
import { Image_Big_Size_View } from './Image_Big_Size_View';

/** The pages are numbers; only the few near the one showing are ever mounted. */
const pageKey = (page: number) => String(page);
const pageAt = (_data: unknown, index: number) => index;
const pageCount = () => Image_Big_Size_View.PAGE_COUNT;

export default function Image_Big_Size_ViewView() {
  const s = useScreen((arg) => new Image_Big_Size_View(arg));
  return (
    <ScreenFrame state={s}>
      <GestureHandlerRootView style={styles.root}>
        <HeaderBar
          title={s.title}
          onBack={() => s.btn_back()}
          backLabel={s.pref.getString('close')}
          centredTitle
          titleSize={18}
          balanced
        />
        <View style={styles.body} testID="viewer-body">
          {s.image_count > 0 && <Pager s={s} />}
        </View>
      </GestureHandlerRootView>
    </ScreenFrame>
  );
}

function Pager({ s }: { s: Image_Big_Size_View }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [zoomed, setZoomed] = useState(false);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (size.width > 0) s.on_page_changed(Math.round(e.nativeEvent.contentOffset.x / size.width));
  };
  const { width, height } = size;
  const list = useRef<VirtualizedList<number>>(null);
  // A zoomed picture pulled past its edge: on to the neighbouring page (none before page 0).
  const turn = useCallback(
    (direction: -1 | 1) => {
      const target = s.page_index + direction;
      if (target < 0 || target >= Image_Big_Size_View.PAGE_COUNT) return;
      setZoomed(false);
      list.current?.scrollToIndex({ index: target, animated: true });
    },
    [s],
  );
  const renderItem = useCallback(
    ({ item }: { item: number }) => (
      <ZoomImage
        path={s.image_of(item)}
        label={`${s.title} ${(item % s.image_count) + 1} / ${s.image_count}`}
        width={width}
        height={height}
        active={item === s.page_index}
        onZoomed={setZoomed}
        onEdgePull={turn}
        testID={`viewer-page-${item}`}
      />
    ),
    [s, width, height, turn],
  );
  const getItemLayout = useCallback(
    (_d: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {width > 0 && (
        <VirtualizedList<number>
          ref={list}
          testID="viewer-pager"
          // The arrow keys turn the pages of a focused pager.
          focusable
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          data={null}
          getItem={pageAt}
          getItemCount={pageCount}
          keyExtractor={pageKey}
          getItemLayout={getItemLayout}
          renderItem={renderItem}
          extraData={s.page_index}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          windowSize={3}
          scrollEnabled={!zoomed}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      )}
      <View style={styles.counterRow} pointerEvents="none">
        <Text testID="viewer-counter" style={styles.counter}>
          {s.counter}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black },
  fill: { flex: 1 },
  counterRow: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  counter: { color: colors.pinkOnDark, fontSize: fontSizes.body },
});

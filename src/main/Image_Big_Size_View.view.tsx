/*
 * Draws the picture viewer on black: a header with the title, and below it the pager. The pager
 * knows only a page count and a function from page number to picture, so the repeating pages need
 * no list.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { HeaderBar } from '../ui/HeaderBar';
import { lazyScreen } from '../ui/lazyScreen';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ServicePhoto } from '../ui/ServicePhoto';
import { colors } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Image_Big_Size_View } from './Image_Big_Size_View';

// The pager brings the gesture and animation libraries: its code arrives when a viewer opens.
const Pager = lazyScreen(() => import('./Image_Big_Size_View.pager'));

/** Black to every edge of the screen, under the phone's navigation bar too. */
const LOOK = { background: colors.black };

export default function Image_Big_Size_ViewView() {
  const s = useScreen((arg) => new Image_Big_Size_View(arg));
  // Memoised because the pager's renderItem depends on it. With three pictures, page 4 shows the
  // second and is labelled "2 / 3", since 4 % 3 + 1 is 2.
  const picture = useCallback(
    (page: number) => (
      <ServicePhoto
        path={s.image_of(page)}
        label={`${s.title} ${(page % s.image_count) + 1} / ${s.image_count}`}
        fit="contain"
        style={StyleSheet.absoluteFill}
      />
    ),
    [s],
  );
  // The pager stays out while there are no pictures, as before onCreate has split the argument;
  // this also keeps the label's remainder from dividing by 0.
  return (
    <ScreenFrame state={s} look={LOOK}>
      <View style={styles.root}>
        <HeaderBar
          title={s.title}
          onBack={() => s.btn_back()}
          backLabel={s.pref.getString('close')}
          centredTitle
          titleSize={18}
          balanced
        />
        <View style={styles.body} testID="viewer-body">
          {s.image_count > 0 && (
            <Pager s={s} pageCount={Image_Big_Size_View.PAGE_COUNT} picture={picture} />
          )}
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black },
});

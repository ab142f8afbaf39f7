import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { BB } from '../common/BB';
import { ServicePhoto } from './ServicePhoto';
import { colors } from './theme';

/** What a photo circle shows: the placeholder, a picture on the phone, or a stored photo. */
export type CirclePhoto =
  { kind: 'empty' } | { kind: 'local'; uri: string } | { kind: 'stored'; path: string };

/** The photo circles of a member's form, spread evenly over one row. */
export function PhotoCircleRow({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.row, style]}>{children}</View>;
}

/**
 * One photo circle of `size`: a pink ring with the photo inside. A stored photo comes from the
 * service through the disk cache; `imageTestID` marks the picture only while there is one. The
 * circle is a button named by `accessibilityLabel`; the picture in it says nothing more.
 */
export function PhotoCircle({
  size,
  photo,
  imageTestID,
  ...press
}: {
  size: number;
  photo: CirclePhoto;
  imageTestID: string;
} & Pick<PressableProps, 'testID' | 'accessibilityLabel' | 'onPress'>) {
  const inner = { width: size - 4, height: size - 4, borderRadius: (size - 4) / 2 };
  return (
    <Pressable
      {...press}
      accessibilityRole="button"
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      {photo.kind === 'stored' ? (
        <ServicePhoto testID={imageTestID} path={photo.path} label="" style={inner} />
      ) : (
        <Image
          testID={photo.kind === 'local' ? imageTestID : undefined}
          source={photo.kind === 'local' ? { uri: photo.uri } : BB.getImage('noimage2')}
          resizeMode="cover"
          style={inner}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  circle: {
    borderWidth: 2,
    borderColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});

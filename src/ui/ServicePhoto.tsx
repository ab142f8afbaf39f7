import { Image } from 'expo-image';
import { memo } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';
import { photo_url } from '../common/photo_url';

/**
 * A picture stored on the service, loaded through the picture cache. An empty path draws an
 * empty box of the same size; a picture that cannot load leaves the box empty. `label` is what a
 * screen reader says for it (a member's photo: the nickname); "" when a button around it names it.
 */
export const ServicePhoto = memo(function ServicePhoto({
  path,
  style,
  fit = 'cover',
  testID,
  label,
}: {
  path: string;
  label: string;
  style?: StyleProp<ImageStyle>;
  fit?: 'cover' | 'contain';
  testID?: string;
}) {
  if (path === '') return <View style={style} testID={testID} />;
  return (
    <Image
      source={{ uri: photo_url(path) }}
      style={style}
      contentFit={fit}
      cachePolicy="disk"
      testID={testID}
      accessibilityLabel={label}
    />
  );
});

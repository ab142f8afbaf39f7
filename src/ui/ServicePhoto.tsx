import { memo } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';
import { Image } from 'expo-image';
import { photo_url } from '../common/photo_url';

/**
 * A picture stored on the service, loaded through the picture cache. An empty path draws an
 * empty box of the same size; a picture that cannot load leaves the box empty.
 */
export const ServicePhoto = memo(function ServicePhoto({
  path,
  style,
  fit = 'cover',
  testID,
}: {
  path: string;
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
      accessibilityLabel={path}
    />
  );
});

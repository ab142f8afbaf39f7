import { Image, type ImageProps } from 'react-native';
import { BB } from '../common/BB';
import type { ImageName } from '../common/images';

/** A picture bundled with the app, by its asset name. */
export function Picture({ name, ...props }: Omit<ImageProps, 'source'> & { name: ImageName }) {
  return <Image source={BB.getImage(name)} {...props} />;
}

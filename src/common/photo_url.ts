import { config } from '../config';

/**
 * The address of a picture stored on the service (a member's photo, a picture message), from the
 * path the service gave for it, which is relative to the service's base address.
 */
export function photo_url(path: string): string {
  return config.serviceUrl + path;
}

import { NetworkPicture } from './network_picture';

/** A grid tile's picture: on the phone the cached picture with its spinner. */
export function GridPicture({ uri }: { uri: string }) {
  return <NetworkPicture uri={uri} contentFit="cover" />;
}

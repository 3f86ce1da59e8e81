// An image of the service that needs the bearer token (a thumbnail, a product photo), with the app's placeholder
// while it loads and whenever there is none or it cannot be had.
import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { readAuthorization } from '../state/session';
import { serviceUrl } from './documentClient';
import { documentFiles } from './documentFiles';

type Props = {
  address: string | null | undefined;
  placeholder: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
  testID?: string;
};

export function AuthorizedImage({ address, placeholder, style, accessibilityLabel, testID }: Props) {
  const [source, setSource] = useState<ImageSourcePropType | null>(null);
  useEffect(() => {
    let alive = true;
    setSource(null);
    if (!address) return;
    void (async () => {
      const read = await readAuthorization();
      if (read.kind !== 'signed-in') return;
      try {
        const loaded = await documentFiles.authorizedImage(serviceUrl(address), read.authorization);
        if (alive) setSource(loaded);
      } catch {
        // The placeholder stays.
      }
    })();
    return () => {
      alive = false;
    };
  }, [address]);
  return (
    <Image
      source={source ?? placeholder}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={source ? `${testID}-loaded` : testID}
    />
  );
}

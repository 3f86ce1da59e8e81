// The product's picture on the grid and the item details: the newest `photo` document of its warranty (its
// thumbnail), else the placeholder picture. The grid reads all photos in one request (productPhotos) and passes the
// address; the item details ask for their warranty's own.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { t } from '../i18n';
import { browseImages } from '../screens/browse/browseImages';
import { readAuthorization } from '../state/session';
import { AuthorizedImage } from './AuthorizedImage';
import { listDocuments, productPhotos } from './documentClient';

type Props = { style: StyleProp<ImageStyle>; testID: string } & (
  | { warrantyId: number | null | undefined; address?: undefined }
  | { address: string | null | undefined; warrantyId?: undefined }
);

export function ProductPicture({ warrantyId, address, style, testID }: Props) {
  const [found, setFound] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    if (typeof warrantyId !== 'number') return;
    void (async () => {
      const read = await readAuthorization();
      if (read.kind !== 'signed-in') return;
      const listed = await listDocuments(warrantyId, read.authorization);
      if (!alive || listed.kind !== 'ok') return;
      const photos = listed.body.items.filter((item) => item.kind === 'photo' && item.thumbnail);
      setFound(photos.at(-1)?.thumbnail ?? null);
    })();
    return () => {
      alive = false;
    };
  }, [warrantyId]);
  return (
    <AuthorizedImage
      address={address ?? found}
      placeholder={browseImages.itemDefault}
      style={style}
      accessibilityLabel={t('documents.productPhoto')}
      testID={testID}
    />
  );
}

/** The product photo (thumbnail address) of every warranty, by warranty id; read again each time the screen shows. */
export function useProductPhotos(): Map<number, string> {
  const [photos, setPhotos] = useState<Map<number, string>>(() => new Map());
  useFocusEffect(
    useCallback(() => {
      let alive = true;
      void (async () => {
        const read = await readAuthorization();
        if (read.kind !== 'signed-in') return;
        const found = await productPhotos(read.authorization);
        if (!alive || found.kind !== 'ok') return;
        const addresses = new Map<number, string>();
        for (const [warrantyId, photo] of found.body)
          if (photo.thumbnail) addresses.set(warrantyId, photo.thumbnail);
        setPhotos(addresses);
      })();
      return () => {
        alive = false;
      };
    }, []),
  );
  return photos;
}

// The documents of a warranty kept on this phone until the service answers, beside those it holds: a thumbnail from
// the kept file (a PDF as its mark), the name, and that it waits to be sent; one the service refused says so in the
// service's words, with SEND AGAIN and DISCARD (the kept file then goes).
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { t, useTranslation } from '../i18n';
import { debugLog } from '../platform/debugLog';
import { useOutbox, type OutboxEntry, type WarrantyRef } from '../state/outbox';
import { colors } from '../theme/colors';
import { KeptStanding } from '../ui/KeptStanding';
import { keptFiles } from './keptFiles';

type KeptUpload = Extract<OutboxEntry, { kind: 'upload' }>;

function KeptThumbnail({ entry }: { entry: KeptUpload }) {
  const [source, setSource] = useState<ImageSourcePropType | null>(null);
  const photo = entry.file.type.startsWith('image/');
  useEffect(() => {
    if (!photo) return;
    let current = true;
    keptFiles.shown(entry.file).then(
      (shown) => current && setSource(shown),
      (error: unknown) => debugLog.warn('A kept document cannot be shown:', error),
    );
    return () => {
      current = false;
    };
  }, [entry.file, photo]);
  if (!photo || !source) {
    return (
      <View style={[styles.thumbnail, styles.pdf]}>
        <Text style={styles.pdfText}>{photo ? '' : t('documents.pdf')}</Text>
      </View>
    );
  }
  return (
    <Image
      source={source}
      style={styles.thumbnail}
      accessibilityLabel={entry.file.name}
      testID={`kept-document-thumbnail-${entry.seq}`}
    />
  );
}

function KeptDocument({ entry }: { entry: KeptUpload }) {
  const name = entry.file.name;
  return (
    <View style={styles.row} testID={`kept-document-${entry.seq}`}>
      <KeptThumbnail entry={entry} />
      <View style={styles.words}>
        <Text style={styles.kind}>{t(`documents.kinds.${entry.documentKind}`)}</Text>
        <KeptStanding
          entry={entry}
          waiting={t('keptOffline.documentWaiting', { name })}
          name={name}
          testID={`kept-document-${entry.seq}`}
        />
      </View>
    </View>
  );
}

export function KeptDocuments({ warrantyId }: { warrantyId: WarrantyRef }) {
  useTranslation();
  const kept = useOutbox().filter(
    (entry): entry is KeptUpload => entry.kind === 'upload' && entry.warrantyId === warrantyId,
  );
  if (kept.length === 0) return null;
  return (
    <View testID="kept-documents">
      {kept.map((entry) => (
        <KeptDocument key={entry.seq} entry={entry} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 12 },
  thumbnail: { width: 64, height: 64, borderRadius: 8, backgroundColor: colors.page },
  pdf: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.plum },
  pdfText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
  words: { flex: 1, marginLeft: 12 },
  kind: { fontSize: 13, color: colors.wine },
});

// The documents of a warranty as item details show them, read once for the documents section and every coverage's
// line, and read again when the screen comes back into view, after a change made on it, or once a document kept on
// this phone has reached the service.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { DOCUMENT_KINDS, type DocumentKind, type DocumentResource } from '../service';
import { onOutboxSent } from '../state/outbox';
import { showAlert } from '../ui/messages';
import { endExpiredSession, errorText } from '../ui/session';
import { documentAuthorization } from './authorization';
import { listDocuments } from './documentClient';

export type WarrantyDocuments = {
  /** By kind, the receipt first; null until first read. */
  documents: DocumentResource[] | null;
  reload(): Promise<void>;
};

const byKind = (a: DocumentResource, b: DocumentResource) =>
  DOCUMENT_KINDS.indexOf(a.kind as DocumentKind) - DOCUMENT_KINDS.indexOf(b.kind as DocumentKind) ||
  a.id - b.id;

export function useWarrantyDocuments(warrantyId: number | undefined): WarrantyDocuments {
  const navigation = useNavigation();
  const [documents, setDocuments] = useState<DocumentResource[] | null>(null);

  const reload = useCallback(async () => {
    if (warrantyId === undefined) return;
    const authorization = await documentAuthorization();
    if (authorization === null) return;
    const listed = await listDocuments(warrantyId, authorization);
    if (listed.kind === 'session-expired') return endExpiredSession(navigation);
    if (listed.kind !== 'ok') return showAlert(errorText(listed));
    setDocuments([...listed.body.items].sort(byKind));
  }, [warrantyId, navigation]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  useEffect(() => onOutboxSent(() => void reload()), [reload]);

  return { documents, reload };
}

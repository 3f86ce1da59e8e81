// One upload as a screen shows it: under way with its progress, failed with the reason and the file kept for a
// retry, or done. Nothing picked is lost on a failure: retry() sends the same file again.
import { useCallback, useRef, useState } from 'react';
import { t } from '../i18n';
import type { DocumentKind, DocumentResource } from '../service';
import { documentAuthorization } from './authorization';
import { uploadDocument, type PickedFile } from './documentClient';

export type UploadState =
  | { phase: 'idle' }
  | { phase: 'uploading'; progress: number | null }
  | { phase: 'failed'; description: string; expired: boolean }
  | { phase: 'done'; document: DocumentResource };

export type Upload = {
  state: UploadState;
  start(kind: DocumentKind, file: PickedFile): Promise<DocumentResource | null>;
  retry(): Promise<DocumentResource | null>;
};

/** Uploads to the warranty, under one of its coverages when `coverageId` is given. */
export function useUpload(warrantyId: number | undefined, coverageId?: number): Upload {
  const [state, setState] = useState<UploadState>({ phase: 'idle' });
  const last = useRef<{ kind: DocumentKind; file: PickedFile } | null>(null);

  const start = useCallback(
    async (kind: DocumentKind, file: PickedFile) => {
      last.current = { kind, file };
      if (warrantyId === undefined) {
        setState({ phase: 'failed', description: t('documentViewer.warrantyUnknown'), expired: false });
        return null;
      }
      const authorization = await documentAuthorization();
      if (authorization === null) {
        setState({ phase: 'failed', description: t('documentViewer.signedOut'), expired: true });
        return null;
      }
      setState({ phase: 'uploading', progress: 0 });
      const result = await uploadDocument(
        warrantyId,
        kind,
        file,
        authorization,
        (progress) => setState({ phase: 'uploading', progress }),
        coverageId,
      );
      if (result.kind !== 'ok') {
        setState({
          phase: 'failed',
          description: result.description,
          expired: result.kind === 'session-expired',
        });
        return null;
      }
      setState({ phase: 'done', document: result.body });
      return result.body;
    },
    [warrantyId, coverageId],
  );

  const retry = useCallback(async () => {
    const again = last.current;
    return again ? start(again.kind, again.file) : null;
  }, [start]);

  return { state, start, retry };
}

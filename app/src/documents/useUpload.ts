// One upload as a screen shows it: under way with its progress, failed with the reason and the file kept for a
// retry, kept on this phone to be sent once the service answers, or done. Nothing picked is lost on a failure:
// retry() sends the same file again. Without the network the user is offered to keep the file on this phone (while
// other writes wait there, it joins them at once), as every save is.
import { useCallback, useRef, useState } from 'react';
import { t } from '../i18n';
import type { DocumentKind, DocumentResource, ServiceResult } from '../service';
import { isLocalWarrantyId, type WarrantyRef } from '../state/outbox';
import { keepNow, sendOrKeep } from '../ui/keptSaves';
import { documentAuthorization } from './authorization';
import { uploadDocument, type PickedFile } from './documentClient';
import { problemText } from '../i18n/problemText';

export type UploadState =
  | { phase: 'idle' }
  | { phase: 'uploading'; progress: number | null }
  | { phase: 'failed'; description: string; expired: boolean }
  | { phase: 'kept' }
  | { phase: 'done'; document: DocumentResource };

export type Upload = {
  state: UploadState;
  start(kind: DocumentKind, file: PickedFile): Promise<DocumentResource | null>;
  retry(): Promise<DocumentResource | null>;
};

/**
 * Uploads to the warranty, under one of its coverages when `coverageId` is given; for a registration kept on this
 * phone (named by this phone's id), the document is kept at once behind it.
 */
export function useUpload(warrantyId: WarrantyRef | undefined, coverageId?: number): Upload {
  const [state, setState] = useState<UploadState>({ phase: 'idle' });
  const last = useRef<{ kind: DocumentKind; file: PickedFile } | null>(null);

  const start = useCallback(
    async (kind: DocumentKind, file: PickedFile) => {
      last.current = { kind, file };
      if (warrantyId === undefined) {
        setState({ phase: 'failed', description: t('documentViewer.warrantyUnknown'), expired: false });
        return null;
      }
      // A web address hands the service's id over as a text too: only this phone's own ids are kept.
      if (isLocalWarrantyId(warrantyId)) {
        await keepNow({ kind: 'upload', warrantyId, documentKind: kind, file }, () =>
          setState({ phase: 'kept' }),
        );
        return null;
      }
      const authorization = await documentAuthorization();
      if (authorization === null) {
        setState({ phase: 'failed', description: t('documentViewer.signedOut'), expired: true });
        return null;
      }
      setState({ phase: 'uploading', progress: 0 });
      let tried: Promise<ServiceResult<DocumentResource>> | undefined;
      let kept = false;
      const sent = await sendOrKeep(
        {
          kind: 'upload',
          warrantyId,
          documentKind: kind,
          file,
          ...(coverageId === undefined ? {} : { coverageId }),
        },
        () =>
          (tried = uploadDocument(
            warrantyId,
            kind,
            file,
            authorization,
            (progress) => setState({ phase: 'uploading', progress }),
            coverageId,
          )),
        () => {
          kept = true;
          setState({ phase: 'kept' });
        },
      );
      if (sent.kind === 'offline') {
        const failed = tried && (await tried);
        // Kept at once, or the offer to keep it stands beside the retry.
        if (!kept && failed && failed.kind !== 'ok')
          setState({ phase: 'failed', description: problemText(failed), expired: false });
        else if (!kept) setState({ phase: 'idle' });
        return null;
      }
      const result = sent.result;
      if (result.kind !== 'ok') {
        setState({
          phase: 'failed',
          description: problemText(result),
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

// What item details do with a warranty's documents, wherever they are shown (the documents section, a coverage's
// line): open one full size, add one from the camera, the gallery or a PDF (to the warranty or to one of its
// coverages), delete one after a confirmation, and move one to a coverage or back to the warranty.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { navigateTo } from '../app/navigateTo';
import type { ItemDetailsParams } from '../app/routes';
import { t } from '../i18n';
import {
  DOCUMENT_KINDS,
  type CoverageResource,
  type DocumentKind,
  type DocumentResource,
  viewerAddress,
} from '../service';
import { showAlert, showChoice, showNotice } from '../ui/messages';
import { endExpiredSession, errorText } from '../ui/session';
import { documentAuthorization } from './authorization';
import { deleteDocument, moveDocument, serviceUrl, type PickedFile } from './documentClient';
import { documentFiles } from './documentFiles';
import { NeedsNetwork } from './shownFiles';
import { pickPdf, pickPhotoFromGallery } from './pickers';
import { useUpload } from './useUpload';
import type { WarrantyRef } from '../state/outbox';

/** A kind's name in the language shown ("Receipt"); a kind this app does not know by its code. */
export const kindLabel = (kind: string) =>
  (DOCUMENT_KINDS as readonly string[]).includes(kind) ? t(`documents.kinds.${kind as DocumentKind}`) : kind;

function askKind(): Promise<DocumentKind | null> {
  return new Promise((resolve) =>
    showChoice(
      t('documents.whichKind'),
      DOCUMENT_KINDS.map((kind) => ({ text: kindLabel(kind), onPress: () => resolve(kind) })),
      () => resolve(null),
    ),
  );
}

/** The coverage the document belongs to; null for the warranty (and for one kept by an older version of the app). */
export const coverageOf = (document: DocumentResource): number | null => document.coverageId ?? null;

/** A coverage of the warranty a document may be moved to, with its name as shown. */
export type NamedCoverage = { coverage: CoverageResource; name: string };

export type DocumentPlace = {
  /** The service's id, or this phone's of a registration kept here (an added document is then kept behind it). */
  warrantyId: WarrantyRef;
  /** Added documents go to this coverage of the warranty; to the warranty itself without one. */
  coverageId?: number;
  back: ItemDetailsParams;
  /** Reads the warranty's documents again after a change. */
  reload: () => Promise<void>;
};

export function useDocumentActions({ warrantyId, coverageId, back, reload }: DocumentPlace) {
  const navigation = useNavigation();
  const [viewing, setViewing] = useState<ImageSourcePropType | null>(null);
  // The document being opened, deleted or moved: its tile shows the busy indicator.
  const [working, setWorking] = useState<number | null>(null);
  const upload = useUpload(warrantyId, coverageId);

  /** `work` for the document while its tile shows it busy; a refusal said in the service's words. */
  async function withDocument(document: DocumentResource, work: (authorization: string) => Promise<void>) {
    const authorization = await documentAuthorization();
    if (authorization === null) return;
    setWorking(document.id);
    try {
      await work(authorization);
    } finally {
      setWorking(null);
    }
  }

  const open = (document: DocumentResource) =>
    withDocument(document, async (authorization) => {
      try {
        const shown = await documentFiles.openDocument(
          document,
          serviceUrl(viewerAddress(document.address)),
          authorization,
        );
        if (shown) setViewing(shown);
      } catch (error) {
        showAlert(
          error instanceof NeedsNetwork
            ? t('shownFiles.needsNetwork')
            : errorText({ kind: 'network', description: t('documents.notOpened') }),
        );
      }
    });

  const remove = (document: DocumentResource) =>
    withDocument(document, async (authorization) => {
      const deleted = await deleteDocument(document, authorization);
      if (deleted.kind === 'session-expired') return endExpiredSession(navigation);
      if (deleted.kind !== 'ok') return showAlert(errorText(deleted));
      await reload();
    });

  const move = (document: DocumentResource, to: number | null) =>
    withDocument(document, async (authorization) => {
      const moved = await moveDocument(document, to, authorization);
      if (moved.kind === 'session-expired') return endExpiredSession(navigation);
      if (moved.kind !== 'ok') return showAlert(errorText(moved));
      showNotice(t('coverageDocuments.moved'));
      await reload();
    });

  function confirmDelete(document: DocumentResource) {
    showChoice(
      t('documents.deleteQuestion'),
      [{ text: t('documents.delete'), onPress: () => void remove(document) }],
      () => undefined,
    );
  }

  /** Where the document may go: each other coverage by its name, and the warranty itself when it has a coverage. */
  function chooseWhere(document: DocumentResource, coverages: NamedCoverage[]) {
    const choices = coverages
      .filter(({ coverage }) => coverage.id !== coverageOf(document))
      .map(({ coverage, name }) => ({
        text: name,
        onPress: () => void move(document, coverage.id as number),
      }));
    if (coverageOf(document) !== null)
      choices.push({ text: t('coverageDocuments.toWarranty'), onPress: () => void move(document, null) });
    showChoice(t('coverageDocuments.moveTitle'), choices, () => undefined);
  }

  async function add(file: PickedFile | null) {
    if (!file) return;
    const kind = await askKind();
    if (kind && (await upload.start(kind, file))) await reload();
  }

  function chooseSource() {
    showChoice(
      t('documents.addTitle'),
      [
        {
          text: t('documents.camera'),
          onPress: () => navigateTo(navigation, 'Invoice', { warrantyId, coverageId, back }),
        },
        { text: t('documents.gallery'), onPress: () => void pickPhotoFromGallery().then(add) },
        { text: t('documents.pdfFile'), onPress: () => void pickPdf().then(add) },
      ],
      () => undefined,
    );
  }

  return {
    working,
    open,
    viewing,
    closeViewer: () => setViewing(null),
    confirmDelete,
    chooseWhere,
    upload,
    chooseSource,
    retryUpload: () => void upload.retry().then((done) => done && reload()),
  };
}

export type DocumentActions = ReturnType<typeof useDocumentActions>;

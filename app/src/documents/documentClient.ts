// The documents of a warranty on the service (/api/v2/): upload with progress, list, the product photos of all
// warranties, delete. Every call returns the one result type of the service client; a refusal carries the
// service's own words (its problem `detail`).
import { CANNOT_REACH_TEXT } from '@korvane/wire';
import type { DocumentKind, DocumentList, DocumentResource, ServiceResult } from '../service';
import { keptOr, readAuthorizedReply, routePath, service, type KeptRead } from '../service';
import { keepDocuments, keptDocuments } from '../state/keptReads';

/** A file picked or captured on the phone: where it is, the name it is sent under, its declared type. */
export type PickedFile = { uri: string; name: string; type: string };

/** Called with the share sent so far (0…1), or null while the platform does not tell. */
export type ProgressListener = (fraction: number | null) => void;

export const UPLOAD_TIMEOUT_MS = 120_000;

/** A service address ("/api/v2/documents/1") as a full URL on the service the app talks to. */
export function serviceUrl(path: string): string {
  return new URL(path, service.apiBase).toString();
}

const NETWORK: ServiceResult<never> = {
  kind: 'network',
  description: CANNOT_REACH_TEXT,
};

const readDocument = (json: unknown) =>
  typeof json === 'object' && json !== null && typeof (json as { id?: unknown }).id === 'number'
    ? (json as DocumentResource)
    : undefined;

/**
 * The file as a form part. Addresses the platform can read back as bytes (data: and blob:, what the web build's
 * pickers and camera give) are sent as their bytes; a file on the phone (file:, content:) as React Native's
 * { uri, name, type }, which its networking streams from the file.
 */
async function formPart(file: PickedFile): Promise<Blob | PickedFile> {
  // A data: address is read here, not fetched: the web app's content policy lets it connect to its own origin only.
  if (file.uri.startsWith('data:')) return dataAddressBlob(file.uri);
  if (file.uri.startsWith('blob:')) return (await fetch(file.uri)).blob();
  return file;
}

/** The bytes a data: address holds. */
export function dataAddressBlob(uri: string): Blob {
  const comma = uri.indexOf(',');
  const head = uri.slice(0, comma);
  const body = uri.slice(comma + 1);
  const type = /^data:([^;,]*)/.exec(head)?.[1] || 'application/octet-stream';
  const bytes = head.endsWith(';base64')
    ? Uint8Array.from(atob(body), (char) => char.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(body));
  return new Blob([bytes], { type });
}

function sendWithProgress(
  url: string,
  form: FormData,
  authorization: string,
  onProgress: ProgressListener,
): Promise<{ status: number; text: string } | null> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('Authorization', authorization);
    request.setRequestHeader('Accept', 'application/json');
    request.timeout = UPLOAD_TIMEOUT_MS;
    request.upload.onprogress = (event) =>
      onProgress(event.lengthComputable ? event.loaded / event.total : null);
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => resolve(null);
    request.ontimeout = () => resolve(null);
    request.send(form);
  });
}

export async function uploadDocument(
  warrantyId: number,
  kind: DocumentKind,
  file: PickedFile,
  authorization: string,
  onProgress: ProgressListener = () => undefined,
  /** One of the warranty's coverages the document belongs to; none for the warranty itself. */
  coverageId?: number,
): Promise<ServiceResult<DocumentResource>> {
  const url = service.apiBase + routePath('uploadDocument', { id: warrantyId });
  try {
    const form = new FormData();
    form.append('kind', kind);
    if (coverageId !== undefined) form.append('coverageId', String(coverageId));
    const part = await formPart(file);
    if (part instanceof Blob) form.append('file', part, file.name);
    else form.append('file', part as unknown as Blob);
    onProgress(0);
    // Where the platform has no XMLHttpRequest the upload goes by fetch, and its progress is not known.
    if (typeof XMLHttpRequest === 'undefined') {
      onProgress(null);
      const response = await fetch(url, {
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: authorization },
        body: form,
      });
      return readAuthorizedReply(response.status, await response.text(), readDocument);
    }
    const reply = await sendWithProgress(url, form, authorization, onProgress);
    return reply ? readAuthorizedReply(reply.status, reply.text, readDocument) : NETWORK;
  } catch {
    return NETWORK;
  }
}

/** Every document of the warranty, page after page (as last kept, while the service cannot be reached). */
export function listDocuments(warrantyId: number, authorization: string): Promise<KeptRead<DocumentList>> {
  return keptOr(
    () => everyDocument(warrantyId, authorization),
    (list, readIn) => keepDocuments(warrantyId, list, readIn),
    () => keptDocuments(warrantyId),
  );
}

async function everyDocument(
  warrantyId: number,
  authorization: string,
): Promise<ServiceResult<DocumentList>> {
  const client = service.authorizedAs(authorization);
  let page = await client.listDocuments(warrantyId);
  if (page.kind !== 'ok') return page;
  const items = [...page.body.items];
  while (page.body.nextCursor) {
    const next = await client.listDocuments(warrantyId, { cursor: page.body.nextCursor });
    if (next.kind !== 'ok') return next;
    items.push(...next.body.items);
    page = next;
  }
  return { ...page, body: { items, nextCursor: null } };
}

/** The newest product photo of each warranty, by warranty id (one read for the whole grid). */
export async function productPhotos(
  authorization: string,
): Promise<ServiceResult<Map<number, DocumentResource>>> {
  const listed = await service.authorizedAs(authorization).findDocuments({ kind: 'photo', limit: 500 });
  if (listed.kind !== 'ok') return listed;
  const photos = new Map<number, DocumentResource>();
  for (const item of listed.body.items) if (!photos.has(item.warrantyId)) photos.set(item.warrantyId, item);
  return { ...listed, body: photos };
}

export const deleteDocument = (document: DocumentResource, authorization: string) =>
  service.authorizedAs(authorization).deleteDocument(document.id);

/** Moves the document to one of its warranty's coverages, or back to the warranty itself (null). */
export const moveDocument = (document: DocumentResource, coverageId: number | null, authorization: string) =>
  service.authorizedAs(authorization).setDocumentCoverage(document.id, coverageId);

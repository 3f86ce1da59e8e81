// The documents of a warranty on the service (/api/v2/): upload with progress, list, the product photos of all
// warranties, delete. Every call returns the one result type of the service client; a refusal carries the
// service's own words (its problem `detail`).
import type { DocumentKind, DocumentList, DocumentResource, ServiceResult } from '../service';
import { service, SESSION_EXPIRED_TEXT } from '../service';

/** A file picked or captured on the phone: where it is, the name it is sent under, its declared type. */
export type PickedFile = { uri: string; name: string; type: string };

/** Called with the share sent so far (0…1), or null while the platform does not tell. */
export type ProgressListener = (fraction: number | null) => void;

export const UPLOAD_TIMEOUT_MS = 120_000;

/** A service address ("/api/v2/documents/1") as a full URL on the service the app talks to. */
export function serviceUrl(path: string): string {
  return new URL(path, service.apiBase).toString();
}

function detailOf(text: string): string | undefined {
  try {
    const json = JSON.parse(text) as { detail?: unknown; message?: unknown };
    if (typeof json.detail === 'string') return json.detail;
    if (typeof json.message === 'string') return json.message;
  } catch {
    // Not JSON: described by its status below.
  }
  return undefined;
}

function resultOf<T>(status: number, text: string, read: (json: unknown) => T | undefined): ServiceResult<T> {
  if (status === 401)
    return { kind: 'session-expired', status, message: detailOf(text), description: SESSION_EXPIRED_TEXT };
  if (status < 200 || status > 299) {
    const message = detailOf(text);
    return {
      kind: 'rejected',
      status,
      message,
      description: message ?? `The service answered HTTP ${status}`,
    };
  }
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    return {
      kind: 'not-json',
      status,
      description: `The service's reply could not be read (HTTP ${status})`,
    };
  }
  const body = read(json);
  return body === undefined
    ? { kind: 'bad-data', status, description: "The service's reply is not in the expected form" }
    : { kind: 'ok', status, body };
}

const NETWORK: ServiceResult<never> = {
  kind: 'network',
  description: 'The service cannot be reached. Check the connection and try again',
};

const isObject = (json: unknown): json is Record<string, unknown> =>
  typeof json === 'object' && json !== null && !Array.isArray(json);
const readDocument = (json: unknown) =>
  isObject(json) && typeof json.id === 'number' ? (json as DocumentResource) : undefined;
const readList = (json: unknown) =>
  isObject(json) && Array.isArray(json.items) ? (json as DocumentList) : undefined;

async function call<T>(
  method: string,
  path: string,
  authorization: string,
  read: (json: unknown) => T | undefined,
): Promise<ServiceResult<T>> {
  try {
    const response = await fetch(serviceUrl(path), {
      method,
      headers: { Accept: 'application/json', Authorization: authorization },
    });
    return resultOf(response.status, await response.text(), read);
  } catch {
    return NETWORK;
  }
}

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

function dataAddressBlob(uri: string): Blob {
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
): Promise<ServiceResult<DocumentResource>> {
  const url = serviceUrl(`/api/v2/warranties/${warrantyId}/documents`);
  try {
    const form = new FormData();
    form.append('kind', kind);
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
      return resultOf(response.status, await response.text(), readDocument);
    }
    const reply = await sendWithProgress(url, form, authorization, onProgress);
    return reply ? resultOf(reply.status, reply.text, readDocument) : NETWORK;
  } catch {
    return NETWORK;
  }
}

export const listDocuments = (warrantyId: number, authorization: string) =>
  call('GET', `/api/v2/warranties/${warrantyId}/documents`, authorization, readList);

/** The newest product photo of each warranty, by warranty id (one read for the whole grid). */
export async function productPhotos(
  authorization: string,
): Promise<ServiceResult<Map<number, DocumentResource>>> {
  const listed = await call('GET', '/api/v2/documents?kind=photo&limit=500', authorization, readList);
  if (listed.kind !== 'ok') return listed;
  const photos = new Map<number, DocumentResource>();
  for (const item of listed.body.items) if (!photos.has(item.warrantyId)) photos.set(item.warrantyId, item);
  return { ...listed, body: photos };
}

export const deleteDocument = (document: DocumentResource, authorization: string) =>
  call('DELETE', document.address, authorization, () => true);

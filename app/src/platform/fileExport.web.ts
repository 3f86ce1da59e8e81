// A file for the user on the web: downloaded by the browser, which saves or opens it.
import type { ExportedFile, FileExport, FileExporter } from './fileExport.contract';

export async function exportFile(file: ExportedFile): Promise<FileExport> {
  const url = URL.createObjectURL(new Blob([file.data as BlobPart], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file over; give the browser a moment before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return { ok: true, downloaded: true };
}

export const contract = { exportFile } satisfies FileExporter;

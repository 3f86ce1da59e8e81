// What both ways of handing a file to the user give back: the share sheet on the phone (the user picks the app
// that takes it: mail, files, calendar), a download on the web.
export type FileExport = { ok: true } | { ok: false; description: string };

export type ExportedFile = {
  /** File name with its extension, e.g. "warranties.csv". */
  name: string;
  mimeType: string;
  /** Text is written as UTF-8. */
  data: string | Uint8Array;
  /** The share sheet's title on the phone. */
  title: string;
};

export type FileExporter = { exportFile(file: ExportedFile): Promise<FileExport> };

// What both ways of handing a file to the user give back: the share sheet on the phone (the user picks the app
// that takes it: mail, files, calendar), a download on the web.
/** `downloaded`: the file went to the browser's downloads, so the user attaches it to a message by hand. */
export type FileExport = { ok: true; downloaded: boolean } | { ok: false; description: string };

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

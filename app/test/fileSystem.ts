// The phone's file system as expo-file-system's legacy API offers it, over a map of files in memory. A download goes
// over the network for real (Node's fetch, with the headers given), so a file comes as the service sends it and a
// service out of reach fails the download as it does on a phone. The test setup puts it in the library's place for
// every test; a fresh phone (resetApp) has no files.
export const phoneFiles = new Map<string, Buffer>();

const under = (folder: string) => (folder.endsWith('/') ? folder : `${folder}/`);

export function fileSystemDouble() {
  return {
    cacheDirectory: 'file:///cache/',
    documentDirectory: 'file:///documents/',
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
    getInfoAsync: jest.fn(async (path: string) => {
      const file = phoneFiles.get(path);
      return file
        ? { exists: true, isDirectory: false, uri: path, size: file.length, modificationTime: 0 }
        : { exists: false, isDirectory: false, uri: path };
    }),
    makeDirectoryAsync: jest.fn(async () => undefined),
    downloadAsync: jest.fn(
      async (url: string, path: string, options: { headers?: Record<string, string> } = {}) => {
        const response = await fetch(url, { headers: options.headers });
        const body = Buffer.from(await response.arrayBuffer());
        phoneFiles.set(path, body);
        return {
          status: response.status,
          uri: path,
          headers: Object.fromEntries(response.headers),
          mimeType: response.headers.get('content-type'),
        };
      },
    ),
    moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
      const file = phoneFiles.get(from);
      if (!file) throw new Error(`No file at ${from}`);
      phoneFiles.set(to, file);
      phoneFiles.delete(from);
    }),
    deleteAsync: jest.fn(async (path: string) => {
      for (const name of [...phoneFiles.keys()])
        if (name === path || name.startsWith(under(path))) phoneFiles.delete(name);
    }),
    copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
      const file = phoneFiles.get(from);
      if (!file) throw new Error(`No file at ${from}`);
      phoneFiles.set(to, file);
    }),
    writeAsStringAsync: jest.fn(
      async (path: string, text: string, options: { encoding?: string } = {}) =>
        void phoneFiles.set(path, Buffer.from(text, options.encoding === 'base64' ? 'base64' : 'utf8')),
    ),
    readAsStringAsync: jest.fn(async (path: string, options: { encoding?: string } = {}) => {
      const file = phoneFiles.get(path);
      if (!file) throw new Error(`No file at ${path}`);
      return file.toString(options.encoding === 'base64' ? 'base64' : 'utf8');
    }),
  };
}

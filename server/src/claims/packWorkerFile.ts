// Where the claim pack's thread starts: beside this module in the sources (TypeScript, run through tsx), or the
// bundle's own dist/packWorker.js in a build. Loaded on first use only: import.meta is ESM, which the CommonJS test
// runners that start the service in-process do not read.
// A thread takes the process's own options (execArgv undefined): a process started with tsx loaded has it there too.
export function packWorkerFile(): { file: URL; execArgv: string[] | undefined } {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return { file: new URL('./packWorker.js', here), execArgv: undefined };
  const loadsTypeScript = process.execArgv.some((option) => option.includes('tsx'));
  return {
    file: new URL('./packWorker.ts', here),
    execArgv: loadsTypeScript ? undefined : [...process.execArgv, '--import', 'tsx'],
  };
}

// The app's debug log: three levels over the platform console. Callers pass descriptions and texts that carry no
// secret; a token, an authorization value or a password must never be handed to these functions. Lines that carry
// personal data (names, e-mail addresses, phone numbers) or a request's body go through `personalLog`, which a
// release build drops.
type Part = unknown;

function line(parts: Part[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return part.message;
      try {
        return JSON.stringify(part) ?? String(part);
      } catch {
        return String(part);
      }
    })
    .join(' ');
}

export const debugLog = {
  info(...parts: Part[]): void {
    console.info(line(parts));
  },
  warn(...parts: Part[]): void {
    console.warn(line(parts));
  },
  error(...parts: Part[]): void {
    console.error(line(parts));
  },
};

// A release build (__DEV__ false) writes none of these lines.
const inDevelopment = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__;

export const personalLog = {
  info(...parts: Part[]): void {
    if (inDevelopment()) debugLog.info(...parts);
  },
  warn(...parts: Part[]): void {
    if (inDevelopment()) debugLog.warn(...parts);
  },
  error(...parts: Part[]): void {
    if (inDevelopment()) debugLog.error(...parts);
  },
};

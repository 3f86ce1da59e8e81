// The app's debug log: three levels over the platform console. Callers pass descriptions and texts that carry no
// secret; a token, an authorization value or a password must never be handed to these functions.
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

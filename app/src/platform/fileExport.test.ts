// Binary files reach the phone's file system as base64: the encoding must match the standard one exactly.
import { base64Of } from './fileExport';

test.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '%PDF-1.7\n\u00ff\u0000\u0080'])(
  'base64 of %j',
  (text) => {
    const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  },
);

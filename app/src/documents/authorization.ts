// The authorization value for a document request, from the session; when there is none the user is told, as the
// service client's own requests do, and null comes back.
import { TOKEN_NOT_SET_TEXT } from '../service';
import { readAuthorization } from '../state/session';
import { reportMissingToken } from '../ui/session';

export async function documentAuthorization(): Promise<string | null> {
  const read = await readAuthorization();
  if (read.kind === 'signed-in') return read.authorization;
  const unreadable = read.kind === 'unreadable';
  reportMissingToken({
    kind: 'no-token',
    unreadable,
    description: read.kind === 'unreadable' ? read.description : TOKEN_NOT_SET_TEXT,
  });
  return null;
}

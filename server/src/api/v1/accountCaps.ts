// What one account may save: at most `saveRateLimit` saves a window (counted here, before the work) and at most
// `accountCaps` products and warranties in all (counted by the repositories inside the write, see db/caps.ts).
import { CapReached } from '../../db/caps';
import { Refusal } from '../../http/replies';
import type { RouteContext } from '../../context';

/** Runs a save for `userId` within the save limit; a cap reached inside it becomes a 403 naming the cap. */
export async function limitedSave<T>(
  userId: number,
  { saveLimit }: RouteContext,
  save: () => Promise<T>,
): Promise<T> {
  saveLimit.take(userId);
  try {
    return await save();
  } catch (error) {
    if (!(error instanceof CapReached)) throw error;
    throw new Refusal(
      403,
      `This account already holds ${error.cap.toLocaleString('en-US')} ${error.kind}, the most one account may keep.`,
    );
  }
}

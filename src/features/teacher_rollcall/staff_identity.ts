import { SecureStorage } from '@/core/storage/secure_storage';

import { markOwner, type QueuedMark } from './queue/rollcall_queue';

/** The signed-in staff member: whose marks may be sent, and the token to send them with. */
export interface StaffIdentity {
  userId: number;
  token: string;
}

/**
 * Who is signed in now. The id is read on both sides of the token so that a sign-out and a new
 * sign-in between the reads can never pair one person's token with another's id.
 */
export async function readStaffIdentity(): Promise<StaffIdentity | null> {
  const before = await SecureStorage.readUserId();
  const token = await SecureStorage.readToken();
  const after = await SecureStorage.readUserId();
  if (before === null || token === null || before !== after) return null;
  return { userId: before, token };
}

/** The signed-in user's id, the owner of the marks they give; null when none is stored. */
export function readOwnerId(): Promise<number | null> {
  return SecureStorage.readUserId();
}

/**
 * Marks of the signed-in staff member (with those queued before owners were recorded, which they
 * will take), and those of other accounts, which wait for their owner.
 */
export function splitByOwner(marks: readonly QueuedMark[], ownerId: number | null) {
  const own: QueuedMark[] = [];
  const others: QueuedMark[] = [];
  for (const mark of marks) {
    const owner = markOwner(mark);
    if (owner === null || owner === ownerId) own.push(mark);
    else others.push(mark);
  }
  return { own, others };
}

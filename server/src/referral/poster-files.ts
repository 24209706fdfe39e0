import type { AppContext } from '../context.js';

/** Where a drawn poster is kept: one folder per user, named by the car and what it was drawn from. */
export const posterKey = (userId: number, carId: number, madeOf: string) => `posters/${userId}/${carId}-${madeOf}.png`;

/** Removes every poster drawn for a user: they carry the user's invitation code. */
export async function dropPostersOf(ctx: AppContext, userId: number): Promise<void> {
  await ctx.storage.deleteFolder(`posters/${userId}/`);
}

import type { FastifyInstance } from 'fastify';

/** What the H5 site needs from the rest of the server. */
export interface H5Options {
  /** Stores one feedback entry; userId is null when the visitor is not logged in. */
  saveFeedback(entry: { content: string; contact: string; userId: number | null }): Promise<void>;
  /** Resolves a bearer token to a user id, or null. */
  userIdForToken(token: string): Promise<number | null>;
}

/** Serves every page of the H5 site; registered with the prefix "/h5". */
export async function h5Plugin(_app: FastifyInstance, _opts: H5Options): Promise<void> {
  // Pages are added in the following commits.
}

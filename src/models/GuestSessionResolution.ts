import type { GuestSession } from './GuestSession';

/** The guest identity now in use, and a notice for the user when it was just replaced. */
export class GuestSessionResolution {
  constructor(
    readonly session: GuestSession,
    /** Empty unless the identity was replaced. */
    readonly resetNotice: string = '',
  ) {}
}

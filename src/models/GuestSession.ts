/** The guest identity; `getGuestSession` answers an empty map when there is no complete one. */
export interface GuestSession {
  readonly guest_id: string;
  readonly recovery_code: string;
}

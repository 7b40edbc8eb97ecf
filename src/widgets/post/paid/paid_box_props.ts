import type { JsonObject } from '../../../utils/json_values';

/** What every paid-content box is built from. */
export interface PaidBoxProps {
  /** The article's paid-content settings. */
  meta: Readonly<JsonObject>;
  isLoggedIn: boolean;
  /** Called when the reader presses the sign-in button, and for nothing else. */
  onLogin: () => void;
  /** A guest may buy a paid item directly; this edition's article screens keep it off. */
  allowGuestPurchase?: boolean;
}

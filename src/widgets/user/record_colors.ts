// Colours of meaning shared by the record cards.
export const PAID_GREEN = '#4CAF50';
export const PENDING_ORANGE = '#FF9800';
export const PRICE_RED = '#F44336';
export const DARK_GREY = '#616161';
export const GREY = '#9E9E9E';

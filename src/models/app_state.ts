/** Where the user is, coarsely: the app-wide state shared by the frame and the chat stack. */
export enum AppState {
  CHATROOM_ACTIVE,
  APP_ACTIVE,
  APP_BACKGROUND,
  APP_CLOSED,
  APP_STARTING,
  APP_INACTIVE,
}

/** The default text form, "AppState." + the value's name. */
export function appStateText(state: AppState): string {
  return `AppState.${AppState[state]}`;
}

/** The bare value name, e.g. "APP_ACTIVE". */
export function appStateToString(state: AppState): string {
  const text = appStateText(state);
  return text.substring(text.lastIndexOf('.') + 1);
}

/** Reads a state name in any case; an unknown text reads as APP_ACTIVE. */
export function stringToAppState(text: string): AppState {
  const upper = text.toUpperCase();
  const match = Object.values(AppState).find((value) => typeof value === 'number' && AppState[value] === upper);
  return typeof match === 'number' ? match : AppState.APP_ACTIVE;
}

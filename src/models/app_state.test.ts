/*
 * Checks the conversions between `AppState` values and their names, then the two output forms of a
 * `StateChangeRecord`, which are built on those names. Reading a name never fails: what matches no
 * state becomes APP_ACTIVE.
 */
import { AppState, appStateText, appStateToString, stringToAppState } from './app_state';
import { StateChangeRecord } from './StateChangeRecord';

describe('app state texts', () => {
  it.each([
    ['chatroom_active', AppState.CHATROOM_ACTIVE],
    ['APP_BACKGROUND', AppState.APP_BACKGROUND],
    ['App_Closed', AppState.APP_CLOSED],
    ['', AppState.APP_ACTIVE],
    ['sleeping', AppState.APP_ACTIVE],
    ['0', AppState.APP_ACTIVE],
  ])('stringToAppState(%j)', (text, state) => {
    // A numeric enum also maps numbers back to names, yet '0' does not select the first state: the
    // text is compared with names only.
    expect(stringToAppState(text)).toBe(state);
  });

  it('names the states', () => {
    expect(appStateToString(AppState.APP_INACTIVE)).toBe('APP_INACTIVE');
    expect(appStateText(AppState.APP_STARTING)).toBe('AppState.APP_STARTING');
    // The numbers follow from declaration order, so adding or moving a state ahead of another
    // shifts them and fails here.
    expect([AppState.CHATROOM_ACTIVE, AppState.APP_INACTIVE]).toEqual([0, 5]);
  });
});

describe('StateChangeRecord', () => {
  // Months count from zero in this constructor, so 11 is December; the single-digit parts check
  // the zero padding.
  const record = new StateChangeRecord(
    new Date(2026, 11, 21, 9, 8, 7, 6),
    AppState.APP_ACTIVE,
    AppState.CHATROOM_ACTIVE,
    null,
    'chatroom',
    '42',
  );

  it('gives its JSON form with bare state names and absent values kept', () => {
    expect(record.toJson()).toEqual({
      timestamp: '2026-12-21T09:08:07.006',
      previousState: 'APP_ACTIVE',
      newState: 'CHATROOM_ACTIVE',
      previousChannel: null,
      newChannel: 'chatroom',
      userId: '42',
    });
  });

  it('gives its text form with null for absent values', () => {
    expect(record.toString()).toBe(
      'StateChangeRecord{timestamp: 2026-12-21 09:08:07.006, previousState: APP_ACTIVE, ' +
        'newState: CHATROOM_ACTIVE, previousChannel: null, newChannel: chatroom, userId: 42}',
    );
  });
});

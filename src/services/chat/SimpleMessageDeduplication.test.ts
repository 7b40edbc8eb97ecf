/*
 * Checks that a chat message is refused when its msgId or its content fingerprint was recorded
 * less than 2 seconds ago, and that the memory behind this stays bounded. The filter reads its
 * time from a fake clock that the tests move by hand, so the edges of the window are hit to the
 * millisecond. The order of calls matters, because an earlier message, even a refused one, can
 * decide a later one.
 */
import { ChatMessageData } from '../../models/ChatMessageData';
import { FakeClock } from '../../testing/FakeClock';
import { SimpleMessageDeduplication } from './SimpleMessageDeduplication';

type Fields = Partial<ConstructorParameters<typeof ChatMessageData>[0]>;
const message = (fields: Fields) =>
  new ChatMessageData({ id: 'x', userId: '1', userName: 'a', content: 'c', timestamp: new Date(1_700_000_000_000), type: 'msg', ...fields });

describe('SimpleMessageDeduplication', () => {
  let clock: FakeClock;
  let dedup: SimpleMessageDeduplication;
  beforeEach(() => {
    clock = new FakeClock();
    dedup = new SimpleMessageDeduplication(clock);
  });

  // The limit itself is outside the window: 1999 < 2000 refuses, 2000 does not. The contents
  // differ so that only the msgId can decide, and the blanks around the first one are trimmed.
  it.each([
    [1_999, false],
    [2_000, true],
  ])('the same msgId %i ms later is processed: %s', (gap, second) => {
    expect(dedup.shouldProcess(message({ msgId: ' m1 ', content: 'a' }))).toBe(true);
    clock.advance(gap);
    expect(dedup.shouldProcess(message({ msgId: 'm1', content: 'b' }))).toBe(second);
  });

  it('refuses a different msgId with the same fingerprint, and still records its msgId', () => {
    expect(dedup.shouldProcess(message({ msgId: 'm1', content: ' 同一句 ', createTime: 5 }))).toBe(true);
    clock.advance(1_000);
    expect(dedup.shouldProcess(message({ msgId: 'm2', content: '同一句', createTime: 5 }))).toBe(false);
    clock.advance(1_500);
    // m1's fingerprint time has passed; m2 was recorded 1.5 s ago.
    expect(dedup.shouldProcess(message({ msgId: 'm2', content: 'new' }))).toBe(false);
  });

  it('tells the fingerprint by user, name, content, type and creation second', () => {
    expect(dedup.shouldProcess(message({}))).toBe(true);
    expect(dedup.shouldProcess(message({ type: 'text' }))).toBe(true);
    // Still the same whole second, 1_700_000_000, so it equals the first message; one millisecond
    // more starts the next second.
    expect(dedup.shouldProcess(message({ timestamp: new Date(1_700_000_000_999) }))).toBe(false);
    expect(dedup.shouldProcess(message({ timestamp: new Date(1_700_000_001_000) }))).toBe(true);
  });

  // The 513th message, m512, triggers the shrink, which drops m0 to m256; m599 arrives later and
  // stays.
  it('keeps its memory bounded by the 6 s horizon and the 512/256 rule', () => {
    for (let index = 0; index < 600; index += 1) {
      expect(dedup.shouldProcess(message({ msgId: `m${index}`, content: `c${index}` }))).toBe(true);
      clock.advance(1);
    }
    // All 600 within the 2 s window: only the shrink to the newest 256 can have let m0 go.
    expect(dedup.shouldProcess(message({ msgId: 'm0', content: 'c0' }))).toBe(true);
    expect(dedup.shouldProcess(message({ msgId: 'm599', content: 'again' }))).toBe(false);
  });

  it('shrinks by time, not by arrival, after the clock went back', () => {
    clock.set(10_000);
    expect(dedup.shouldProcess(message({ msgId: 'a', content: 'a' }))).toBe(true);
    clock.set(0);
    // With "a" these make 513 entries, so b511 triggers the shrink. It keeps "a" at 10_000 and
    // b257 to b511.
    for (let index = 0; index < 512; index += 1) {
      expect(dedup.shouldProcess(message({ msgId: `b${index}`, content: `b${index}` }))).toBe(true);
      clock.advance(1);
    }
    // "a" is the newest entry by time, though it came first: it survives the shrink.
    expect(dedup.shouldProcess(message({ msgId: 'a', content: 'other' }))).toBe(false);
    // The refused "a" returned before its fingerprint was recorded, so sharing the content "other"
    // does not matter here.
    expect(dedup.shouldProcess(message({ msgId: 'b0', content: 'other' }))).toBe(true);
  });
});

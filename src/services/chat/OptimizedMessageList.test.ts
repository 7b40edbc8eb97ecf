/*
 * Checks the chat message list in two halves: first the comparison that puts newer records in
 * front, then the list that inserts, removes, updates and trims by it. Tests build records with
 * one helper whose defaults are identical, so a result depends only on the fields a case passes
 * in. The last test ties both halves together by comparing the list's insertion order with a plain
 * sort by the same comparison.
 */
import { ChatMessageData } from '../../models/ChatMessageData';
import { OptimizedMessageList } from './OptimizedMessageList';

type Fields = Partial<ConstructorParameters<typeof ChatMessageData>[0]>;
const message = (fields: Fields) =>
  new ChatMessageData({ id: 'x', userId: '1', userName: 'a', content: 'c', timestamp: new Date(1_700_000_000_000), type: 'msg', ...fields });
/**
 * Taking the function off its class works because it calls only module helpers and never reads
 * "this".
 */
const { compareMessages } = OptimizedMessageList;
const keys = (list: readonly ChatMessageData[]) => list.map((record) => record.msgId || record.id);

describe('compareMessages', () => {
  // Each row ties on the steps before the one it names. In the third, 1_700_000_005 seconds
  // becomes 1_700_000_005_000 ms and beats 1_700_000_004_000, although that record's own timestamp
  // is 0. In the fourth, a missing seq counts as -1, so 3 wins.
  it.each<[string, Fields, Fields]>([
    ['larger seq first, whatever the time', { seq: 11, createTime: 1 }, { seq: 10, createTime: 2 }],
    ['later creation time first', { createTime: 1_700_000_005 }, { createTime: 1_700_000_000 }],
    ['creation time before timestamp', { createTime: 1_700_000_005, timestamp: new Date(0) }, { timestamp: new Date(1_700_000_004_000) }],
    ['equal times: a seq beats none', { createTime: 5, seq: 3 }, { createTime: 5 }],
    ['equal primary time: later timestamp', { createTime: 5, timestamp: new Date(2) }, { createTime: 5, timestamp: new Date(1) }],
    ['then the greater key', { msgId: 'm2' }, { msgId: 'm1' }],
    ['an empty msgId counts the id', { msgId: '', id: 'b' }, { msgId: 'a' }],
    ['then the greater client id', { clientMessageId: 'c2' }, { clientMessageId: 'c1' }],
  ])('%s', (_name, newer, older) => {
    expect(compareMessages(message(newer), message(older))).toBeLessThan(0);
    // The swapped call must change sign too, or the result of sorting would depend on argument
    // order.
    expect(compareMessages(message(older), message(newer))).toBeGreaterThan(0);
  });

  it('takes a millisecond creation time as it is', () => {
    // The first value lies above 1_000_000_000_000 and stays; the second is multiplied by 1000.
    // Both give 1_700_000_005_000, and the later steps tie on the shared defaults.
    expect(compareMessages(message({ createTime: 1_700_000_005_000 }), message({ createTime: 1_700_000_005 }))).toBe(0);
  });
});

describe('OptimizedMessageList', () => {
  it('inserts a record equal in order directly after the one it equals', () => {
    const list = new OptimizedMessageList();
    list.addMessage(message({ id: 'new', createTime: 9 }));
    list.addMessage(message({ id: 'same', createTime: 5 }));
    list.addMessage(message({ id: 'old', createTime: 1 }));
    // The binary search tries index 1, finds an equal record and moves right, then index 2, an
    // older one, and stops at 2. Without a msgId the repeated id passes the duplicate check.
    expect(list.addMessage(message({ id: 'same', createTime: 5 }))).toBe(true);
    expect(keys(list.messages)).toEqual(['new', 'same', 'same', 'old']);
  });

  it('refuses a second record with the same msgId and takes it again once the first is gone', () => {
    const list = new OptimizedMessageList();
    expect(list.addMessage(message({ msgId: 'm1' }))).toBe(true);
    // Only the msgId counts for the refusal; different content does not make it a new record.
    expect(list.addMessage(message({ msgId: 'm1', content: 'other' }))).toBe(false);
    expect(list.messages).toHaveLength(1);
    // Removal lowers the count for "m1" to 0, which deletes its entry and lets the next insert
    // through.
    expect(list.removeMessage('m1')).toBe(true);
    expect(list.isEmpty).toBe(true);
    expect(list.addMessage(message({ msgId: 'm1' }))).toBe(true);
  });

  it('finds by id when the msgId is empty or different, updates in place and keeps the msgId check true', () => {
    const list = new OptimizedMessageList();
    list.addMessage(message({ id: 'a', msgId: '', createTime: 2 }));
    list.addMessage(message({ id: 'b', msgId: 'mb', createTime: 1 }));
    // The key "b" matches the id, since the msgId is "mb". A creation time of 9 would sort first,
    // but an update leaves the record at index 1.
    expect(list.updateMessage('b', message({ id: 'b', msgId: 'mx', createTime: 9 }))).toBe(true);
    expect(keys(list.messages)).toEqual(['a', 'mx']);
    // The update released "mb" and claimed "mx", so the old msgId is free and the new one is
    // taken.
    expect(list.addMessage(message({ msgId: 'mb' }))).toBe(true);
    expect(list.addMessage(message({ msgId: 'mx' }))).toBe(false);
    expect(list.removeMessage('a')).toBe(true);
    expect(list.removeMessage('nothing')).toBe(false);
    expect(list.updateMessage('nothing', message({}))).toBe(false);
  });

  it.each([
    [1001, 1],
    [1000, 0],
  ])('trims %i records by %i and keeps the newest', (count, removed) => {
    const list = new OptimizedMessageList();
    // Seq rises with each insert, so each record lands at the front and m0 ends up last.
    for (let index = 0; index < count; index += 1) list.addMessage(message({ msgId: `m${index}`, seq: index }));
    expect(list.trimToLength()).toBe(removed);
    expect(list.messages).toHaveLength(1000);
    expect(list.messages[0].seq).toBe(count - 1);
    // With 1001 records seq 0 is cut and the last one left has seq 1; with 1000 nothing is cut and
    // it has seq 0.
    expect(list.messages[999].seq).toBe(count - 1000);
    // A trimmed msgId may come back.
    expect(list.addMessage(message({ msgId: 'm0', seq: 0 }))).toBe(removed === 1);
  });

  it('hands out copies', () => {
    const list = new OptimizedMessageList();
    list.addMessage(message({ msgId: 'm1' }));
    const copy = list.messages as ChatMessageData[];
    // The cast only removes the readonly type; the array is frozen, so push throws at run time.
    expect(() => copy.push(message({}))).toThrow();
    expect(list.messages).toHaveLength(1);
    expect(list.isNotEmpty).toBe(true);
  });

  it.each<[string, (list: OptimizedMessageList) => unknown]>([
    ['an insert', (list) => list.addMessage(message({ msgId: 'm3', seq: 3 }))],
    ['a removal', (list) => list.removeMessage('m1')],
    ['an update', (list) => list.updateMessage('m2', message({ msgId: 'm2', seq: 2, content: '改' }))],
    [
      'a trim',
      (list) => {
        // These 1000 records join m1 and m2, so the trim drops exactly those two, which have the
        // lowest seq.
        for (let seq = 10; seq < 1010; seq++) list.addMessage(message({ msgId: `t${seq}`, seq }));
        list.trimToLength();
      },
    ],
  ])('reads one snapshot until a change; %s gives a new one and leaves the earlier one as it was', (_case, change) => {
    const list = new OptimizedMessageList();
    list.addMessage(message({ msgId: 'm1', seq: 1 }));
    list.addMessage(message({ msgId: 'm2', seq: 2 }));
    const before = list.messages;
    // A refused insert and a removal that finds nothing both return before the snapshot is
    // cleared, so the same object must come back.
    list.addMessage(message({ msgId: 'm1', seq: 1 }));
    list.removeMessage('missing');
    expect(list.messages).toBe(before);
    change(list);
    expect(list.messages).not.toBe(before);
    expect(list.messages).toBe(list.messages);
    // The update swaps in another record and does not alter the old one, so the earlier snapshot
    // still shows "c" for m2.
    expect([keys(before), before[0].content]).toEqual([['m2', 'm1'], 'c']);
  });

  // A small seeded generator, so a failure names an order that can be replayed.
  function shuffled<T>(items: readonly T[], seed: number): T[] {
    const copy = [...items];
    let state = seed;
    for (let index = copy.length - 1; index > 0; index -= 1) {
      // The state depends on nothing but the seed, so the same seed repeats the same order.
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      const other = state % (index + 1);
      [copy[index], copy[other]] = [copy[other], copy[index]];
    }
    return copy;
  }

  // Within a row either every record has a seq or none has, so all pairs go through the same
  // steps. The remainders repeat values on purpose: indexes 0 and 13 share seq 0, and creation
  // times 0 and 10 then decide.
  it.each([
    ['every record with a seq', (index: number) => ({ seq: (index * 7) % 13, createTime: (index * 5) % 11 })],
    ['no record with a seq', (index: number) => ({ createTime: (index * 5) % 11, timestamp: new Date((index * 3) % 7) })],
  ])('orders any insertion order as sorting does: %s', (_name, fieldsOf) => {
    // Distinct msgIds get all 60 records past the duplicate check and mean that no two compare
    // equal, so just one order is right.
    const records = Array.from({ length: 60 }, (_, index) => message({ msgId: `m${String(index).padStart(2, '0')}`, ...fieldsOf(index) }));
    const sorted = [...records];
    OptimizedMessageList.sortMessages(sorted);
    for (let seed = 1; seed <= 25; seed += 1) {
      const list = new OptimizedMessageList();
      for (const record of shuffled(records, seed)) list.addMessage(record);
      // Comparing the seed along with the order puts it in the failure output.
      expect({ seed, order: keys(list.messages) }).toEqual({ seed, order: keys(sorted) });
    }
  });
});

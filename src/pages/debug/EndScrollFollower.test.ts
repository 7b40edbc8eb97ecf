/*
 * Counts the scrolls that `EndScrollFollower` asks of a fake list as requests, layouts and list
 * changes arrive in different orders. Rows are compared by identity, so a test must pass the same
 * array to `request` and `laidOut` to mean the same rows.
 */
import { EndScrollFollower } from './EndScrollFollower';

describe('EndScrollFollower', () => {
  function follower() {
    let scrolls = 0;
    const list = new EndScrollFollower<readonly string[]>();
    list.attach({ scrollToEnd: () => scrolls++ });
    return { follower: list, scrolls: () => scrolls };
  }

  it('waits for new rows to be laid out, then follows each new size until the end is reached', () => {
    const { follower: list, scrolls } = follower();
    const first = ['a'];
    list.request(first);
    expect(scrolls()).toBe(0);
    list.laidOut(first);
    expect(scrolls()).toBe(1);
    // The last rows measured on arrival change the size once more.
    list.laidOut(first);
    expect(scrolls()).toBe(2);
    list.settle();
    list.laidOut(first);
    expect(scrolls()).toBe(2);

    // A new array counts as not laid out, so the request alone scrolls nothing.
    const second = ['a', 'b'];
    list.request(second);
    expect(scrolls()).toBe(2);
    list.laidOut(second);
    expect(scrolls()).toBe(3);
  });

  it('scrolls at once for rows already laid out', () => {
    const { follower: list, scrolls } = follower();
    const rows = ['a'];
    list.laidOut(rows);
    expect(scrolls()).toBe(0);
    list.request(rows);
    expect(scrolls()).toBe(1);
    expect(list.isPending).toBe(true);
  });

  it('scrolls nothing while no list is on screen, and waits for the rows of the next one', () => {
    const { follower: list, scrolls } = follower();
    const rows = ['a'];
    list.laidOut(rows);
    // Detaching also forgets the laid-out rows; the request then stays pending through the next
    // list's layout, until `settle`.
    list.attach(null);
    list.request(rows);
    expect(scrolls()).toBe(0);
    list.attach({ scrollToEnd: () => undefined });
    list.laidOut(rows);
    expect(list.isPending).toBe(true);
  });
});

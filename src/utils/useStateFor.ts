import { useState } from 'react';

/**
 * State that starts over whenever `record` is another object: after a refresh hands over new
 * records, an image that failed for the old one is tried again.
 */
export function useStateFor<R, S>(record: R, initial: (record: R) => S): [S, (next: S) => void] {
  const [held, setHeld] = useState(() => ({ record, value: initial(record) }));
  const value = held.record === record ? held.value : initial(record);
  return [value, (next) => setHeld({ record, value: next })];
}

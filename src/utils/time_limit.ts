/**
 * `work`'s own outcome, or the failure made by `onTimeout` once `limitMs` have passed. The work
 * itself runs on; only the wait for it ends.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, onTimeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(onTimeout()), limitMs);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

let servicesInitialized = false;
let servicesInitCompleter: { promise: Promise<void>; resolve: () => void } | null = null;

function completer(): { promise: Promise<void>; resolve: () => void } {
  if (servicesInitCompleter === null) {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    servicesInitCompleter = { promise, resolve };
  }
  return servicesInitCompleter;
}

/** Resolves once the deferred start-up has finished; never rejects. */
export function waitForServicesInitialized(): Promise<void> {
  if (servicesInitialized) return Promise.resolve();
  return completer().promise;
}

/** Marks the deferred start-up finished and releases every waiter; later calls do nothing. */
export function completeServicesInitialized(): void {
  servicesInitialized = true;
  completer().resolve();
}

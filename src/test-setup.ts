// jsdom has no IntersectionObserver; Ionic and the virtual-scroll list ask for it.
class IntersectionObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
(globalThis as any).IntersectionObserver ??= IntersectionObserverStub;

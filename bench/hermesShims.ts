// What the app's Hermes has and this bench VM lacks, filled in before the bench's modules run.

// Promise.allSettled: the catalogue's load settles its reads with it.
if (typeof Promise.allSettled !== 'function') {
  Promise.allSettled = <T>(values: Iterable<T>) =>
    Promise.all(
      Array.from(values, (value) =>
        Promise.resolve(value).then(
          (result): PromiseSettledResult<Awaited<T>> => ({ status: 'fulfilled', value: result as Awaited<T> }),
          (reason: unknown): PromiseSettledResult<Awaited<T>> => ({ status: 'rejected', reason }),
        ),
      ),
    );
}

export {};

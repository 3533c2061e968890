import { describe, expect, it } from 'vitest';
import { versionThenCatalogue } from './start-order';

/** A request the test settles by hand. */
function held<T>() {
  let answer!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => ((answer = resolve), (fail = reject)));
  return { promise, answer, fail };
}

const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('the start asks for the version, then the catalogue', () => {
  it.each([
    { version: 'answers', settle: (v: ReturnType<typeof held<number>>) => v.answer(7), catalogueSees: 7 },
    { version: 'fails', settle: (v: ReturnType<typeof held<number>>) => v.fail(new Error('kapalı')), catalogueSees: undefined },
    { version: 'hangs', settle: () => undefined, catalogueSees: null },
  ])('version $version: the catalogue is asked for only once it has ended, and told what it said', async ({ settle, catalogueSees }) => {
    const version = held<number>();
    const asked: (number | undefined)[] = [];
    const done = versionThenCatalogue(
      () => version.promise,
      async (v) => {
        asked.push(v);
        return 'katalog';
      },
    );
    await turns();
    // Before the version request ends, nothing.
    expect(asked).toEqual([]);
    settle(version);
    await turns();
    if (catalogueSees === null) {
      expect(asked).toEqual([]);
      return;
    }
    expect(asked).toEqual([catalogueSees]);
    await expect(done).resolves.toBe('katalog');
  });

  it('gives the catalogue step its own failure, and asks for the version once', async () => {
    let versions = 0;
    const done = versionThenCatalogue(
      async () => ++versions,
      async () => {
        throw new Error('katalog bozuk');
      },
    );
    await expect(done).rejects.toThrow('katalog bozuk');
    expect(versions).toBe(1);
  });

  it('counts a version step that throws before it returns a promise as a failed request', async () => {
    const seen: unknown[] = [];
    await versionThenCatalogue(
      () => {
        throw new Error('adres yok');
      },
      async (v) => void seen.push(v),
    );
    expect(seen).toEqual([undefined]);
  });
});

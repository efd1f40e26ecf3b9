/*
 * Drives the caching loader with a scripted source that records each read. The returned texts show
 * what callers get, while the recorded paths show how often the source was really asked.
 */
import { CachingGraphQLDocumentLoader, type GraphQLDocumentLoader } from '@app_core/core/data/repository/graphql_document_loader';

/**
 * Each path has a queue of answers and every read takes one; a read beyond the queue throws, so an
 * unwanted repeat cannot go unnoticed.
 */
function countingSource(answers: Record<string, (() => Promise<string>)[]>) {
  const reads: string[] = [];
  const source: GraphQLDocumentLoader = {
    load(path) {
      reads.push(path);
      const next = answers[path].shift();
      if (next === undefined) throw new Error(`unexpected read of ${path}`);
      return next();
    },
  };
  return { source, reads };
}

describe('CachingGraphQLDocumentLoader', () => {
  it('reads each document once, also when asked again before the first read ends', async () => {
    const { source, reads } = countingSource({
      'a.gql': [async () => 'query A { a }'],
      'b.gql': [async () => 'query B { b }'],
    });
    const loader = new CachingGraphQLDocumentLoader(source);
    // The second call comes before the first promise settles and gets that same stored promise,
    // not a second read.
    const [first, second] = await Promise.all([loader.load('a.gql'), loader.load('a.gql')]);
    expect([first, second, await loader.load('a.gql'), await loader.load('b.gql')]).toEqual([
      'query A { a }',
      'query A { a }',
      'query A { a }',
      'query B { b }',
    ]);
    expect(reads).toEqual(['a.gql', 'b.gql']);
  });

  it('reads again after a failed read instead of keeping the failure', async () => {
    const { source, reads } = countingSource({
      'a.gql': [async () => Promise.reject(new Error('offline')), async () => 'query A { a }'],
    });
    const loader = new CachingGraphQLDocumentLoader(source);
    await expect(loader.load('a.gql')).rejects.toThrow('offline');
    // The loader attached its own catch before the expectation above did, so the failed entry is
    // already removed when this load starts.
    await expect(loader.load('a.gql')).resolves.toBe('query A { a }');
    expect(reads).toEqual(['a.gql', 'a.gql']);
  });
});

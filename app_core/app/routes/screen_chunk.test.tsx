/*
 * Checks how a lazily fetched screen behaves under Suspense: shown before its chunk arrives, shown
 * after a prefetch, and fetched again after a failure. Each test passes its own loader, so it
 * decides when the chunk arrives and can count the fetches.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text, View } from 'react-native';

import { screenChunk } from '@app_core/app/routes/screen_chunk';

function Deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return
  // despite the definite assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>;

test('a screen not fetched yet suspends, then shows once its chunk arrives', async () => {
  const chunk = Deferred<typeof Greeting>();
  const { Screen } = screenChunk(() => chunk.promise);
  render(
    <View>
      <Suspense fallback={<Text>waiting</Text>}>
        <Screen name="a" />
      </Suspense>
    </View>,
  );
  expect(screen.getByText('waiting')).toBeTruthy();
  // The async act also flushes the promise callbacks through which React.lazy learns of the
  // component and renders again.
  await act(async () => chunk.resolve(Greeting));
  expect(screen.getByText('hello a')).toBeTruthy();
  expect(screen.queryByText('waiting')).toBeNull();
});

test('a chunk fetched ahead renders at once, without the fallback', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const { Screen, prefetch } = screenChunk(load);
  await prefetch();
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Screen name="b" />
    </Suspense>,
  );
  // Checked without awaiting anything after render, so a screen that suspended even briefly would
  // fail here.
  expect(screen.getByText('hello b')).toBeTruthy();
  expect(screen.queryByText('waiting')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch ahead is tried again by the next one', async () => {
  const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
  const { prefetch } = screenChunk(load);
  await expect(prefetch()).rejects.toThrow('offline');
  await expect(prefetch()).resolves.toBe(Greeting);
  // The rejection clears the remembered promise, so the second prefetch calls the loader again
  // instead of returning the old failure.
  expect(load).toHaveBeenCalledTimes(2);
});

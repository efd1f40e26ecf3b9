/*
 * Runs the debounce inside a small bloc whose state collects the text of every handled event, so
 * the state shows which events got through and in what order. The async timer advance also lets
 * promise callbacks run between steps.
 */
import { Bloc } from '@app_core/core/bloc';
import { debounce } from '@app_core/app/helpers/debounce';

class Search {
  constructor(readonly text: string) {}
}

class SearchBloc extends Bloc<Search, string[]> {
  constructor() {
    super([]);
    this.on(Search, (event, emit) => emit([...this.state, event.text]), debounce());
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('events at 0, 100 and 200 ms lead to one handled event, the third, at about 600 ms', async () => {
  const bloc = new SearchBloc();
  bloc.add(new Search('a'));
  await jest.advanceTimersByTimeAsync(100);
  bloc.add(new Search('ab'));
  await jest.advanceTimersByTimeAsync(100);
  bloc.add(new Search('abc'));
  // The last event came at 200 ms, so it is due at 600: this step reaches 599 and the next one
  // 600.
  await jest.advanceTimersByTimeAsync(399);
  expect(bloc.state).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(bloc.state).toEqual(['abc']);
  await bloc.close();
});

test('events at 0 and 500 ms lead to two handled events', async () => {
  const bloc = new SearchBloc();
  bloc.add(new Search('a'));
  await jest.advanceTimersByTimeAsync(500);
  bloc.add(new Search('b'));
  await jest.advanceTimersByTimeAsync(400);
  expect(bloc.state).toEqual(['a', 'b']);
  await bloc.close();
});

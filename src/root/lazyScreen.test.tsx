/*
 * Checks that a lazily fetched screen renders with its props, recovers from a failed fetch and can
 * be fetched ahead of its first render. Each test gives lazyScreen its own load function, so
 * fetched code is not shared between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazyScreenTexts, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

test('the screen shows once its code is there, with its props', async () => {
  const Screen = lazyScreen(() => Promise.resolve(Greeting));
  render(<Screen name="Dana" />);
  expect(await screen.findByText('Hello Dana')).toBeTruthy();
});

test('code that cannot be fetched says so, and trying again fetches it anew', async () => {
  // Only the first call rejects, so a retry that reused the failed promise would show the failure
  // again.
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Greeting);
  const Screen = lazyScreen(load);
  render(<Screen name="Dana" />);
  expect(await screen.findByText(LazyScreenTexts.failed)).toBeTruthy();

  fireEvent.press(screen.getByLabelText(LazyScreenTexts.retry));
  expect(await screen.findByText('Hello Dana')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('preloading fetches the code once, and a failed preload does not reject', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Screen = lazyScreen(load);
  await Screen.preload();
  await Screen.preload();
  // Code already here shows in the very first render, with no waiting view before it.
  render(<Screen name="Dana" />);
  // getByText does not wait, so this passes only if the first render already starts from the
  // loaded component.
  expect(screen.getByText('Hello Dana')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);

  const Failing = lazyScreen(() => Promise.reject(new Error('offline')));
  // A rejection here would also stop preloadLazyScreens partway through its loop.
  await expect(act(() => Failing.preload())).resolves.toBeUndefined();
});

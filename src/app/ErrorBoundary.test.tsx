/*
 * Drives ErrorBoundary with a child that throws while a flag is set, and checks the error screen,
 * the restart button and the redraw used when restarting fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { reloadAppAsync } from 'expo';
import ErrorBoundary from './ErrorBoundary';

// Resolves, so the default restart counts as a success and the boundary does not redraw its
// children.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

/**
 * Read on every render, so changing it decides whether the next attempt draws or throws.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error('cannot draw');
  return <Text>Explore</Text>;
}

beforeEach(() => {
  broken = true;
  jest.clearAllMocks();
  // React reports the caught error on the console; the test looks at the screen instead
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.mocked(console.error).mockRestore());

test('an error while drawing shows the plain error screen, whose button restarts the app', async () => {
  render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restart' })));
  expect(reloadAppAsync).toHaveBeenCalledTimes(1);
});

test('where the app cannot be restarted, the button draws it again', async () => {
  // The rejection sends the boundary into its fallback: failed goes back to false and attempt from
  // 0 to 1, and the new key mounts the children afresh.
  const onRestart = jest.fn(async () => {
    throw new Error('no reload here');
  });
  render(
    <ErrorBoundary onRestart={onRestart}>
      <Screen />
    </ErrorBoundary>,
  );
  // Has to change before the press, or the redraw would throw again and bring the error screen
  // back.
  broken = false;
  // The async act waits for the rejected promise and the state update that follows it.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restart' })));
  expect(onRestart).toHaveBeenCalled();
  expect(screen.getByText('Explore')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('a tree that draws is left alone', () => {
  broken = false;
  render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Explore')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

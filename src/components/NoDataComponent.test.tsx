/*
 * Checks that the message is shown in all three cases and the picture only when given and not
 * switched off.
 */
import { render, screen } from '@testing-library/react-native';
import { NoDataComponent } from './NoDataComponent';

const picture = { uri: 'https://example.test/empty.png' };

test.each([
  ['picture and message', { image: picture }, true],
  ['message alone with showImage false', { image: picture, showImage: false }, false],
  ['no picture given', {}, false],
])('%s', (_label, props, pictureShown) => {
  render(<NoDataComponent message="No data available!" {...props} />);
  expect(screen.getByText('No data available!')).toBeTruthy();
  // includeHiddenElements finds the picture even when it is hidden from the screen reader.
  expect(screen.queryByTestId('no-data-image', { includeHiddenElements: true }) != null).toBe(pictureShown);
});

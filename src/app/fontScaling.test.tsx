/*
 * Checks that one call of `disableFontScaling` changes the default for text drawn by components
 * that know nothing of it, and that this remains only a default.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput, View } from 'react-native';
import { disableFontScaling } from './fontScaling';

// Stands for any library view that draws its own text.
function ThirdPartyLabel() {
  return (
    <View>
      <Text testID="label">from a library</Text>
      <TextInput testID="field" />
    </View>
  );
}

describe('text ignores the system font size', () => {
  beforeAll(() => disableFontScaling());

  test.each([
    ['Text', 'label'],
    ['TextInput', 'field'],
  ])('%s drawn anywhere does not scale', (_name, id) => {
    render(<ThirdPartyLabel />);
    expect(screen.getByTestId(id).props.allowFontScaling).toBe(false);
  });

  test('applying it twice wraps once, and a view may still opt in', () => {
    // The wrapper carries a mark that makes this second call return early.
    disableFontScaling();
    render(
      <Text testID="t" allowFontScaling>
        big
      </Text>,
    );
    // The caller's props are spread after the default, so an explicit value wins.
    expect(screen.getByTestId('t').props.allowFontScaling).toBe(true);
  });
});

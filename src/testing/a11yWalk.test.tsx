/*
 * Renders small React Native trees and checks what the accessibility walk reports for them. One
 * table pairs trees with the exact problems expected, another holds trees that must give none, and
 * both go through `problemsOf`, which keeps the problem texts and drops their locations. The
 * location text is checked once, at the end, through the error `expectAccessible` throws. Table
 * rows hold functions, so a tree is built inside the test that uses it.
 */
import type { ReactElement } from 'react';
import { Image as RNImage, Pressable, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { render } from '@testing-library/react-native';
import { decorative } from 'src/components/a11y';
import { a11yViolations, expectAccessible } from './a11yWalk';

const pic = { uri: 'https://example.com/a.png' };
/**
 * Does nothing, but has to be passed: the walk recognises a pressable by the handlers on its host
 * view, not by its component type.
 */
const press = () => undefined;

/**
 * The render has to come first, because `a11yViolations` without an argument starts from the root
 * of the current `screen`.
 */
const problemsOf = (ui: ReactElement) => {
  render(ui);
  return a11yViolations().map((v) => v.problem);
};

describe('the walk finds', () => {
  // Expected problems stand in walk order: parent before child, and role before name. In the first
  // row the touchable has no name, so it does not group its content and the picture inside is
  // reported as a third problem. In the "imagebutton" row the label does group the content, so
  // only the role is reported, as the walk counts that role as none.
  test.each<[string, () => ReactElement, string[]]>([
    [
      'a touchable icon with neither role nor name',
      () => (
        <TouchableOpacity onPress={press}>
          <Image source={pic} />
        </TouchableOpacity>
      ),
      ['pressable without a role', 'pressable without a name', 'picture neither described nor hidden'],
    ],
    [
      'a role but no name',
      () => (
        <TouchableOpacity accessibilityRole="button" onPress={press}>
          <Image source={pic} {...decorative} />
        </TouchableOpacity>
      ),
      ['pressable without a name'],
    ],
    [
      'a name but no role',
      () => (
        <Pressable onPress={press}>
          <Text>Next image</Text>
        </Pressable>
      ),
      ['pressable without a role'],
    ],
    [
      'a named picture whose role the browser drops',
      () => (
        <TouchableOpacity accessibilityRole="imagebutton" accessibilityLabel="Avatar 1 of 48" onPress={press}>
          <Image source={pic} />
        </TouchableOpacity>
      ),
      ['pressable without a role'],
    ],
    ['a text link without a role', () => <Text onPress={press}>Privacy Policy</Text>, ['pressable without a role']],
    [
      'a name that is only hidden text',
      () => (
        <TouchableOpacity accessibilityRole="button" onPress={press}>
          <Text aria-hidden>x</Text>
        </TouchableOpacity>
      ),
      ['pressable without a name'],
    ],
    [
      'an enabled button hidden from the reader',
      () => (
        <View aria-hidden>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Buy" onPress={press} />
        </View>
      ),
      ['pressable hidden from the screen reader'],
    ],
    [
      'an undescribed remote picture',
      () => (
        <View>
          <Image source={pic} />
        </View>
      ),
      ['picture neither described nor hidden'],
    ],
    ['an undescribed plain picture', () => <RNImage source={pic} />, ['picture neither described nor hidden']],
    ['a field with no name', () => <TextInput value="" />, ['text field without a name']],
  ])('%s', (_name, ui, expected) => {
    // `toEqual` compares order and length too, so an extra or repeated problem fails the row.
    expect(problemsOf(ui())).toEqual(expected);
  });
});

describe('the walk accepts', () => {
  // These rows cover the ways out of each check: a name taken from inner text or a placeholder, a
  // picture inside a named control, a hidden parent, and a disabled control, which may be hidden
  // without being reported.
  test.each<[string, () => ReactElement]>([
    [
      'a button named by its text, its icon inside it',
      () => (
        <TouchableOpacity accessibilityRole="button" onPress={press}>
          <Image source={pic} />
          <Text>Download this image</Text>
        </TouchableOpacity>
      ),
    ],
    [
      'an icon button with a label',
      () => (
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Next image" onPress={press}>
          <Image source={pic} />
        </TouchableOpacity>
      ),
    ],
    [
      'a link with a role',
      () => (
        <Text>
          I agree to{' '}
          <Text accessibilityRole="link" onPress={press}>
            Terms of Use
          </Text>
        </Text>
      ),
    ],
    ['a described picture', () => <Image source={pic} accessibilityLabel="Avatar 3 of 48" />],
    ['a decorative picture', () => <Image source={pic} {...decorative} />],
    [
      'a picture under a hidden parent',
      () => (
        <View importantForAccessibility="no-hide-descendants">
          <Image source={pic} />
        </View>
      ),
    ],
    ['a picture with accessible off', () => <Image source={pic} accessible={false} />],
    [
      'a disabled marker left out of the reader',
      () => <TouchableOpacity disabled accessibilityState={{ disabled: true }} {...decorative} onPress={press} />,
    ],
    ['a field named by its placeholder', () => <TextInput placeholder="Enter Email" />],
    ['a field with a label', () => <TextInput accessibilityLabel="OTP digit 1 of 4" />],
  ])('%s', (_name, ui) => {
    expect(problemsOf(ui())).toEqual([]);
  });
});

test('the failure lists each problem with where it is', () => {
  render(
    <View>
      <TouchableOpacity testID="gallery-next" onPress={press} />
    </View>,
  );
  // The empty touchable lacks both role and name, hence 2. The pattern spells out only the first
  // entry; the second is covered by the count alone. The location starts with "View" because the
  // walk looks at host nodes, not at `TouchableOpacity` itself.
  expect(() => expectAccessible('Viewer')).toThrow(
    /Viewer: 2 accessibility problem\(s\)\n  - pressable without a role: View, testID "gallery-next"/,
  );
});

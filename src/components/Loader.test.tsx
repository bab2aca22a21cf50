/*
 * Renders Loader and checks what a user would find: the caption with its dots, the spinner alone,
 * nothing when hidden, and the stacking order of two loaders.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Loader } from './Loader';

describe('a caption', () => {
  test.each([
    ['Uploading Image', 'Uploading Image...'],
    ['Reviewing your Photos', 'Reviewing your Photos...'],
  ])('%s is shown with three dots', (text, shown) => {
    render(<Loader text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('without one, only the spinner shows, and no dots', () => {
    render(<Loader />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText(/\.\.\./)).toBeNull();
  });
});

describe('the busy overlay', () => {
  test.each([
    ['plain', (visible?: boolean) => <Loader visible={visible} />],
    ['captioned', (visible?: boolean) => <Loader visible={visible} text="Uploading Image" />],
  ])('%s: drawn by default and not at all when not visible', (_name, make) => {
    // Called without an argument, make passes visible as undefined, so the component's own default
    // of true is what gets tested.
    const { rerender } = render(make());
    expect(screen.getByTestId('loader')).toBeTruthy();
    rerender(make(false));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByText('Uploading Image...')).toBeNull();
  });

  it('a captioned one stacks above a plain one', () => {
    render(
      <>
        <Loader />
        <Loader text="Uploading Image" />
      </>,
    );
    // Matches come in tree order, so the plain loader is first. Flattening merges the style array,
    // where a later zIndex overrides an earlier one.
    const [plain, captioned] = screen
      .getAllByTestId('loader')
      .map((v) => StyleSheet.flatten(v.props.style).zIndex as number);
    expect(captioned).toBeGreaterThan(plain);
  });
});

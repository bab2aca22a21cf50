/*
 * Checks the two busy overlays side by side: the caption of Loader1, drawing by default,
 * disappearing when visible is false, and their stacking order.
 */
import { render, screen } from '@testing-library/react-native';
import { Loader } from './Loader';
import { Loader1 } from './Loader1';

describe('Loader1 caption', () => {
  test.each([
    ['Uploading Image', 'Uploading Image...'],
    ['Reviewing your Photos', 'Reviewing your Photos...'],
  ])('%s is shown with three dots', (text, shown) => {
    render(<Loader1 text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('with no text shows only the spinner, and no dots', () => {
    render(<Loader1 />);
    expect(screen.getByTestId('loader1')).toBeTruthy();
    expect(screen.queryByText(/\.\.\./)).toBeNull();
  });
});

describe('busy overlays', () => {
  // The factories called without an argument pass visible as undefined, so the first render
  // exercises the default of true.
  test.each([
    ['Loader', (visible?: boolean) => <Loader visible={visible} />, 'loader'],
    ['Loader1', (visible?: boolean) => <Loader1 visible={visible} text="Uploading Image" />, 'loader1'],
  ])('%s draws by default and nothing when not visible', (_name, make, id) => {
    const { rerender } = render(make());
    expect(screen.getByTestId(id)).toBeTruthy();
    rerender(make(false));
    expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByText('Uploading Image...')).toBeNull();
  });

  it('Loader1 stacks above Loader', () => {
    render(
      <>
        <Loader />
        <Loader1 />
      </>,
    );
    // Reads zIndex straight from the style object, which works while each layer gets a single
    // style and not an array; the values compared are 50 and 10.
    const z = (id: string) => screen.getByTestId(id).props.style.zIndex as number;
    expect(z('loader1')).toBeGreaterThan(z('loader'));
  });
});

/*
 * Mounts the Create screen as a tab inside a stack and checks its content, its one navigation and
 * the timing events of its visits. Each test renders afresh after the recorded events are emptied
 * and the connection mock is set to offline, so all that passes here passes without a network.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigate } from 'src/navigation/service';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { isConnected } from 'src/platform/reachability';
import Create from './Create';
import { currentRoute, renderInStack, Stub, tabsOf } from 'src/testing/stack';

jest.mock('src/platform/reachability');

/**
 * Keeps the recording order, which the timing test relies on.
 */
const createEvents = () =>
  recordedEvents()
    .filter((e) => e.name === 'Create Screen')
    .map((e) => e.kind);

async function renderTabs() {
  return renderInStack({
    screens: {
      TabNav: tabsOf({ Explore: Stub, Homenavigator: Create, MyAccount: Stub }, 'Homenavigator'),
      Information: Stub,
    },
    initial: 'TabNav',
  });
}

beforeEach(() => {
  clearRecorded();
  jest.mocked(isConnected).mockResolvedValue(false);
});

describe('Create tab', () => {
  test('shows the title, the four requirement tiles in order and CREATE', async () => {
    await renderTabs();
    expect(screen.getByText("Let's Begin!")).toBeTruthy();
    expect(screen.getByText('CREATE')).toBeTruthy();
    // `/./` matches any non-empty text and `getByText` throws on none or several, so each tile
    // must hold exactly one.
    const captions = screen.getAllByTestId('create-tile').map((t) => within(t).getByText(/./).props.children);
    expect(captions).toEqual(['10-20 Images', 'Selfie or Portraits', 'Clean Background', 'No Group Photos']);
  });

  test('CREATE opens Information above the tabs, even offline', async () => {
    await renderTabs();
    await act(async () => fireEvent.press(screen.getByText('CREATE')));
    expect(currentRoute()).toBe('Information');
    // Arriving is not enough: the press must not even ask about the connection.
    expect(isConnected).not.toHaveBeenCalled();
  });

  test('the tab times "Create Screen" on focus and records it once on leaving, each visit anew', async () => {
    await renderTabs();
    expect(createEvents()).toEqual(['time']);
    await act(async () => navigate('Explore'));
    expect(createEvents()).toEqual(['time', 'track']);
    await act(async () => navigate('Homenavigator'));
    // Opening a screen above the tabs takes focus away too, so it ends the second visit just as
    // switching tabs ended the first.
    await act(async () => fireEvent.press(screen.getByText('CREATE')));
    expect(createEvents()).toEqual(['time', 'track', 'time', 'track']);
  });
});

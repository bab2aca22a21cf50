/*
 * Renders the FAQ screen in a stack above an account stub and checks its list, its analytics
 * timing and its behaviour offline. What is open is read from the rendered answer texts and from
 * the rotation of the arrows, so the two are checked against each other. Reachability and toasts
 * are mocked, while analytics events are recorded and must be cleared between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { navigate } from 'src/navigation/service';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { FAQ } from 'src/data/faq';
import { settle } from 'src/testing/render';
import { renderInStack, Stub } from 'src/testing/stack';
import Faq from './Faq';

jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');

const TITLES = [
  'What type of photos should I upload?',
  'Why do some of my AI avatars don’t look like me?',
  'What file formats of photos do you accept?',
  'How long will it take to receive my avatars?',
  'What will you do with my photos?',
];

/**
 * Only the kinds are kept, in order: 'time' when the timing starts, 'track' when the event is
 * recorded.
 */
const faqEvents = () =>
  recordedEvents()
    .filter((e) => e.name === 'FAQs')
    .map((e) => e.kind);
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);
const press = (title: string) => fireEvent.press(screen.getByText(title));
/**
 * Follows the order of FAQ, not the order of pressing, and gives titles so that a failure names
 * the question.
 */
const shownAnswers = () => FAQ.filter((e) => screen.queryByText(e.desc)).map((e) => e.title);
/**
 * One entry for each arrow in list order: '0deg' when closed, '180deg' when open.
 */
const arrowTurns = () =>
  screen.getAllByTestId('faq-arrow').map((a) => StyleSheet.flatten(a.props.style).transform?.[0]?.rotate);

/**
 * Starts on MyAccount and then navigates, so the FAQ screen has a screen beneath it to be left
 * for.
 */
async function open() {
  await renderInStack({ screens: { MyAccount: Stub, Faq }, initial: 'MyAccount' });
  await act(async () => navigate('Faq'));
  await settle();
}

beforeEach(() => {
  jest.clearAllMocks();
  clearRecorded();
  // Connected is the default; the offline test overrides it before opening the screen.
  jest.mocked(isConnected).mockResolvedValue(true);
});

describe('FAQ screen', () => {
  test('lists the five questions in order, all closed, each answer a plain paragraph', async () => {
    await open();
    expect(screen.getByText('FAQs')).toBeTruthy();
    expect(FAQ.map((e) => e.title)).toEqual(TITLES);
    for (const t of TITLES) expect(screen.getByText(t)).toBeTruthy();
    expect(shownAnswers()).toEqual([]);
    expect(arrowTurns()).toEqual(Array(5).fill('0deg'));
    // At least 80 characters with no line break, asterisk or hash, so neither Markdown marks nor a
    // stub text gets through.
    for (const e of FAQ) expect(e.desc).toMatch(/^[^\n*#]{80,}$/);
  });

  test('two answers open at once; pressing one again closes only it and turns its arrow back', async () => {
    await open();
    press(TITLES[0]);
    press(TITLES[2]);
    expect(shownAnswers()).toEqual([TITLES[0], TITLES[2]]);
    expect(arrowTurns()).toEqual(['180deg', '0deg', '180deg', '0deg', '0deg']);
    press(TITLES[0]);
    expect(shownAnswers()).toEqual([TITLES[2]]);
    expect(arrowTurns()).toEqual(['0deg', '0deg', '180deg', '0deg', '0deg']);
  });

  test('times "FAQs" while shown and records it on leaving; the next visit starts closed', async () => {
    await open();
    // Leaves an answer open on purpose: the empty list after coming back then shows that the state
    // was dropped.
    press(TITLES[1]);
    expect(faqEvents()).toEqual(['time']);
    await act(async () => navigate('MyAccount'));
    expect(faqEvents()).toEqual(['time', 'track']);
    await act(async () => navigate('Faq'));
    await settle();
    expect(shownAnswers()).toEqual([]);
    expect(faqEvents()).toEqual(['time', 'track', 'time']);
  });

  test('offline: the network toast once, no timing, and the list still opens', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await open();
    expect(toasts()).toEqual(['Network connection issue']);
    expect(faqEvents()).toEqual([]);
    press(TITLES[4]);
    expect(shownAnswers()).toEqual([TITLES[4]]);
    await act(async () => navigate('MyAccount'));
    // Offline no timing was started, yet leaving still records the event, hence 'track' without a
    // 'time' before it.
    expect(faqEvents()).toEqual(['track']);
    expect(toasts()).toHaveLength(1);
  });
});

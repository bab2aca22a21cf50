/*
 * Renders each component of a table three times and checks when its output is rebuilt. After the
 * first render a probe finds one element inside the component and keeps its props object as the
 * reference. A second render with equal props must leave that object in place, and a third with
 * one changed or added prop must replace it. The probes read through screen, so they work only
 * after a render.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ScrollView, Text } from 'react-native';
import { AlertModal } from './AlertModal';
import { Button } from './Button';
import { Header } from './Header';
import { ImageBackComponent } from './ImageBackComponent';
import { Loader } from './Loader';
import { NoDataComponent } from './NoDataComponent';
import { TextInputItem } from './TextInputItem';

jest.mock('src/navigation/service');

const onPress = () => {};
const body = <Text>body</Text>;

// A view that is drawn again rebuilds its elements, so their props objects change;
// a skipped redraw leaves the very same objects in place.
type Probe = () => { props: object };
const text =
  (t: string): Probe =>
  () =>
    screen.getByText(t);
type Case = [string, ComponentType<any>, object, object, Probe];
const cases: Case[] = [
  ['Header', Header, { title: 'my account', onPressRight: onPress }, { titleColor: '#06B2A6' }, text('my account')],
  ['Button', Button, { title: 'Continue', onPress }, { disabled: true }, text('Continue')],
  [
    'TextInputItem',
    TextInputItem,
    { placeholder: 'Email', value: 'a@b.c' },
    { value: 'a@b.cd' },
    () => screen.getByPlaceholderText('Email'),
  ],
  [
    'ImageBackComponent',
    ImageBackComponent,
    { children: body },
    { alignItems: 'center' },
    () => screen.UNSAFE_getByType(ScrollView),
  ],
  ['Loader', Loader, { text: 'Uploading Image' }, { width: 200 }, text('Uploading Image...')],
  ['NoDataComponent', NoDataComponent, { message: 'No data available!' }, { fontSize: 18 }, text('No data available!')],
  [
    'AlertModal',
    AlertModal,
    { visible: true, message: 'Are you sure?', onPressOk: onPress },
    { title: 'Logout' },
    text('Are you sure?'),
  ],
];

// The dialog's fade animations run on fake timers, flushed inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // This has to come before real timers return, while the fake queue can still be run. Only timers
  // already pending are run, so a timer that sets itself again cannot loop for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test.each(cases)('%s: equal inputs skip the redraw, a changed input redraws', (_name, View, props, change, probe) => {
  const { rerender } = render(<View {...props} />);
  const first = probe().props;

  // The spread makes a new props object whose values are identical, which is what a parent's
  // redraw hands down.
  rerender(<View {...{ ...props }} />);
  expect(probe().props).toBe(first);

  rerender(<View {...props} {...change} />);
  expect(probe().props).not.toBe(first);
});

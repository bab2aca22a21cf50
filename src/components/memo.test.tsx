import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { AlertModal } from './AlertModal';
import { Button } from './Button';
import { Header } from './Header';
import { ImageBackComponent } from './ImageBackComponent';
import { Loader1 } from './Loader1';
import { NoDataComponent } from './NoDataComponent';
import { TextInputItem } from './TextInputItem';

jest.mock('src/navigation/service');

const onPress = () => {};
const body = <Text>body</Text>;

// A view that is drawn again rebuilds its host elements, so their props objects change;
// a skipped redraw leaves the very same objects in place.
type Case = [string, ComponentType<any>, object, object, string];
const cases: Case[] = [
  ['Header', Header, { title: 'my account', onPressRight: onPress }, { title: 'faq' }, 'my account'],
  ['Button', Button, { title: 'Continue', onPress }, { disabled: true }, 'Continue'],
  ['TextInputItem', TextInputItem, { placeholder: 'Email', value: 'a@b.c' }, { value: 'a@b.cd' }, 'Email'],
  ['ImageBackComponent', ImageBackComponent, { children: body }, { alignItems: 'center' }, 'body'],
  ['Loader1', Loader1, { text: 'Uploading Image' }, { width: 200 }, 'Uploading Image...'],
  [
    'NoDataComponent',
    NoDataComponent,
    { message: 'No data available!' },
    { fontSize: 18 },
    'No data available!',
  ],
  [
    'AlertModal',
    AlertModal,
    { visible: true, message: 'Are you sure?', onPressOk: onPress },
    { title: 'Logout' },
    'Are you sure?',
  ],
];

const find = (text: string) => screen.queryByText(text) ?? screen.getByPlaceholderText(text);

test.each(cases)(
  '%s: equal inputs skip the redraw, a changed input redraws',
  (_name, View, props, change, text) => {
    const { rerender } = render(<View {...props} />);
    const first = find(text).props;

    rerender(<View {...{ ...props }} />);
    expect(find(text).props).toBe(first);

    rerender(<View {...props} {...change} />);
    expect(find(text).props).not.toBe(first);
  },
);

import { createElement, type ComponentType } from 'react';

// React 19 ignores defaultProps on function components, so the text views themselves are
// wrapped once, before any screen draws: every `Text` and `TextInput` taken from
// react-native then defaults to fixed-size text, whoever renders it.
type Module = { default: ComponentType<Record<string, unknown>> & { __fixedSize?: true } };

function fixSize(mod: Module, name: string): void {
  const Original = mod.default;
  if (!Original || Original.__fixedSize) return;
  const Fixed = (props: Record<string, unknown>) => createElement(Original, { allowFontScaling: false, ...props });
  Object.assign(Fixed, Original, { displayName: name, __fixedSize: true });
  mod.default = Fixed as Module['default'];
}

export function disableFontScaling(): void {
  fixSize(require('react-native/Libraries/Text/Text') as Module, 'Text');
  fixSize(require('react-native/Libraries/Components/TextInput/TextInput') as Module, 'TextInput');
}

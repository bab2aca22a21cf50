// Walks a rendered tree the way a screen reader meets it and lists what it could not use:
// a pressable without a role or a name, a picture that is neither described nor hidden,
// a text field without a name. Hidden subtrees are skipped, as the reader skips them.
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export type Violation = { problem: string; where: string };

type Props = Record<string, any>;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const typeName = (node: ReactTestInstance) => String(node.type);

const isImage = (node: ReactTestInstance) => /(^|_)(ExpoImage|Image|RCTImageView)$/.test(typeName(node));
const isField = (node: ReactTestInstance) =>
  /^(TextInput|RCTSinglelineTextInputView|RCTMultilineTextInputView|AndroidTextInput)$/.test(typeName(node));
// Touchables, Pressable and pressable Text all end up with the press responder on a host view.
const isPressable = (node: ReactTestInstance) =>
  !isField(node) &&
  (typeof node.props.onClick === 'function' ||
    typeof node.props.onResponderRelease === 'function' ||
    typeof node.props.onPress === 'function');

function hidesSubtree(props: Props): boolean {
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

function hiddenItself(props: Props): boolean {
  return hidesSubtree(props) || props.accessible === false || props.importantForAccessibility === 'no';
}

function ownLabel(props: Props): string {
  const label = props['aria-label'] ?? props.accessibilityLabel;
  return typeof label === 'string' ? label.trim() : '';
}

// Roles the browser build drops (react-native-web maps them to none): there, such a control is
// read as a plain group, not as something to press.
const NO_WEB_ROLE = new Set(['imagebutton', 'keyboardkey', 'label', 'text']);

function roleOf(props: Props): string {
  const role = props.role ?? props.accessibilityRole;
  return typeof role === 'string' && role !== 'none' && !NO_WEB_ROLE.has(role) ? role : '';
}

function isDisabled(props: Props): boolean {
  return props['aria-disabled'] === true || props.accessibilityState?.disabled === true || props.disabled === true;
}

/** The text a reader would compose for an element without a label: its visible, unhidden text. */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  if (isHost(node) && hidesSubtree(node.props)) return '';
  if (isHost(node) && ownLabel(node.props)) return ownLabel(node.props);
  return node.children.map(textOf).join('');
}

function nameOf(node: ReactTestInstance): string {
  return ownLabel(node.props) || textOf(node).trim();
}

function describe(node: ReactTestInstance): string {
  const { testID } = node.props;
  const bits = [typeName(node)];
  if (testID) bits.push(`testID "${testID}"`);
  const text = textOf(node).trim();
  if (text) bits.push(`text "${text.slice(0, 40)}"`);
  if (node.props.source != null && isImage(node)) bits.push(`source ${JSON.stringify(node.props.source).slice(0, 60)}`);
  let parent = node.parent;
  while (parent && !parent.props.testID) parent = parent.parent;
  if (parent) bits.push(`inside testID "${parent.props.testID}"`);
  return bits.join(', ');
}

/**
 * Every problem in the tree under `root` (by default the whole rendered screen).
 * An element inside a named, accessible control (a labelled button) is read as part of that
 * control and is not checked on its own.
 */
export function a11yViolations(root: ReactTestInstance = screen.UNSAFE_root): Violation[] {
  const found: Violation[] = [];

  const visit = (node: ReactTestInstance, grouped: boolean) => {
    let inGroup = grouped;
    if (isHost(node)) {
      const props = node.props;
      if (hidesSubtree(props)) {
        // Nothing in here is read, so nothing in here may be something to press.
        const pressables = [node, ...node.findAll(isPressable, { deep: true })];
        for (const p of pressables) {
          if (isHost(p) && isPressable(p) && !isDisabled(p.props)) {
            found.push({ problem: 'pressable hidden from the screen reader', where: describe(p) });
          }
        }
        return;
      }
      if (isPressable(node)) {
        if (hiddenItself(props)) {
          if (!isDisabled(props))
            found.push({ problem: 'pressable hidden from the screen reader', where: describe(node) });
        } else if (!grouped) {
          if (!roleOf(props)) found.push({ problem: 'pressable without a role', where: describe(node) });
          if (!nameOf(node)) found.push({ problem: 'pressable without a name', where: describe(node) });
        }
      } else if (isImage(node)) {
        if (!grouped && !hiddenItself(props) && !ownLabel(props)) {
          found.push({ problem: 'picture neither described nor hidden', where: describe(node) });
        }
      } else if (isField(node)) {
        if (!grouped && !ownLabel(props) && !(typeof props.placeholder === 'string' && props.placeholder.trim())) {
          found.push({ problem: 'text field without a name', where: describe(node) });
        }
      }
      if (props.accessible === true && nameOf(node)) inGroup = true;
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child, inGroup);
  };

  visit(root, false);
  return found;
}

/** Fails with the list of problems, one a line, when the tree has any. */
export function expectAccessible(label: string, root?: ReactTestInstance): void {
  const problems = a11yViolations(root);
  if (problems.length) {
    throw new Error(
      `${label}: ${problems.length} accessibility problem(s)\n` +
        problems.map((p) => `  - ${p.problem}: ${p.where}`).join('\n'),
    );
  }
}

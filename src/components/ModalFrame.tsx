import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';
import { backdropFor } from './Backdrop';
import { noop, type Action } from './shared';

export type ModalFrameProps = {
  visible: boolean;
  /** A dialog fades in and out where it stands; a sheet slides up from the bottom and back down. */
  motion: 'fade' | 'slide';
  inMs: number;
  outMs: number;
  backdropColor: string;
  backdropOpacity: number;
  /** What a tap on the dimmed area does; without it the tap does nothing and the reader skips the area. */
  onBackdropPress?: Action;
  /**
   * The back button and the reader's escape gesture. Without it the back press is still consumed,
   * so the frame stays and the screen behind it does not go back either.
   */
  onClose?: Action;
  onShow?: Action;
  onHide?: Action;
  /** Where the panel sits in the window. */
  style: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  /** The panel's role for the reader ("alertdialog"), its name, and its test id. */
  role?: 'alertdialog';
  label?: string;
  testID?: string;
  children: ReactNode;
};

/** The one frame of every dialog and sheet: a modal layer, its backdrop, and a panel the reader stays inside. */
export function ModalFrame({
  visible,
  motion,
  inMs,
  outMs,
  backdropColor,
  backdropOpacity,
  onBackdropPress,
  onClose,
  onShow,
  onHide,
  style,
  panelStyle,
  role,
  label,
  testID,
  children,
}: ModalFrameProps) {
  return (
    <Modal
      isVisible={visible}
      backdropColor={backdropColor}
      backdropOpacity={backdropOpacity}
      animationIn={motion === 'fade' ? 'fadeIn' : 'slideInUp'}
      animationOut={motion === 'fade' ? 'fadeOut' : 'slideOutDown'}
      animationInTiming={inMs}
      animationOutTiming={outMs}
      backdropTransitionOutTiming={0}
      onBackdropPress={onBackdropPress ?? noop}
      customBackdrop={backdropFor(backdropColor, onBackdropPress)}
      onBackButtonPress={onClose ?? noop}
      onModalShow={onShow}
      onModalHide={onHide}
      style={style}
    >
      <View
        style={panelStyle}
        accessibilityViewIsModal
        aria-modal
        role={role}
        accessibilityLabel={label}
        onAccessibilityEscape={onClose}
        testID={testID}
      >
        {children}
      </View>
    </Modal>
  );
}

/*
 * Draws a confirmation dialog with a title, a message and one or two buttons inside a ModalFrame.
 * The visible flag and the actions come from the screen: a press runs the matching action, and the
 * dialog closes when the screen then passes visible as false. Left-out button actions fall back to
 * noop, while the backdrop and back handlers reach the frame as undefined, so it can tell that
 * there is nothing to run.
 */
import { memo, useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { focusReader } from './a11y';
import { ModalFrame } from './ModalFrame';
import { COLORS, FONTS, normalize } from 'src/theme';
import { Button } from './Button';
import { noop, type Action } from './shared';

export type AlertModalProps = {
  visible?: boolean;
  title?: string;
  message?: string;
  isCancelVisible?: boolean;
  ok_button_title?: string;
  /** Label of the button that declines, "Cancel" unless given. */
  cancel_button_title?: string;
  onPressOk?: Action;
  onPressCancel?: Action;
  /**
   * Compared with noop by identity before it reaches the frame. Leaving it out gives the frame
   * undefined, but an empty function written by the caller still counts as a handler.
   */
  onBackdropPress?: Action;
  /**
   * Has no noop default on purpose of the contract with the frame: left out, onClose is undefined.
   */
  onBackButtonPress?: Action;
};

// The dialog never hides itself: the screen owns `visible` and clears it in its actions.
function AlertModalView({
  visible = false,
  title = '',
  message = '',
  isCancelVisible = true,
  ok_button_title = 'OK',
  cancel_button_title = 'Cancel',
  onPressOk = noop,
  onPressCancel = noop,
  onBackdropPress = noop,
  onBackButtonPress,
}: AlertModalProps) {
  // The reader lands on the title when the dialog opens; on closing, the system (and on the
  // web the modal's focus trap) hands it back to what had it before.
  const titleRef = useRef<Text>(null);
  // The ref object stays the same for the life of the component, so the empty dependency list
  // cannot go stale.
  const onShow = useCallback(() => focusReader(titleRef), []);
  return (
    <ModalFrame
      visible={visible}
      motion="fade"
      inMs={300}
      outMs={500}
      backdropColor={COLORS.black}
      backdropOpacity={0.7}
      onBackdropPress={onBackdropPress === noop ? undefined : onBackdropPress}
      onClose={onBackButtonPress}
      onShow={onShow}
      style={styles.modal}
      panelStyle={styles.card}
      role="alertdialog"
      label={title || undefined}
    >
      <Text ref={titleRef} accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        {isCancelVisible && (
          <Button
            title={cancel_button_title}
            onPress={onPressCancel}
            width="30%"
            backgroundColor="transparent"
            textColor={COLORS.red}
          />
        )}
        <Button
          title={ok_button_title}
          onPress={onPressOk}
          width="30%"
          backgroundColor="transparent"
          textColor={COLORS.lightGreen}
        />
      </View>
    </ModalFrame>
  );
}

/**
 * The comparison is shallow, so a screen that creates its handlers inline redraws the dialog on
 * each of its own renders.
 */
export const AlertModal = memo(AlertModalView);

const styles = StyleSheet.create({
  modal: { margin: 0, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '90%',
    backgroundColor: COLORS.dark_grey,
    borderRadius: normalize(5),
    paddingHorizontal: normalize(18),
    paddingVertical: normalize(20),
  },
  title: { color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(16) },
  message: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(13),
    lineHeight: normalize(20),
    marginTop: normalize(5),
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: normalize(30) },
});

/*
 * Fills its parent with a placeholder for an empty list or screen: a spacer, an optional picture,
 * then a centred message. Sizes come in as design units and are scaled here.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { COLORS, FONTS, normalize } from 'src/theme';
import { hasImage, type ImageInput } from './shared';
import { decorative } from './a11y';

export type NoDataComponentProps = {
  message?: string;
  /**
   * False removes the picture and its space, so the message moves up. True without a usable image
   * keeps an empty box of the same size.
   */
  showImage?: boolean;
  image?: ImageInput;
  imageWidth?: number;
  imageheight?: number;
  tintColor?: string;
  textColor?: string;
  fontSize?: number;
  marginTop?: number;
};

function NoDataView({
  message = '',
  showImage = true,
  image,
  imageWidth = 70,
  imageheight = 70,
  tintColor,
  textColor = COLORS.white,
  fontSize = 16,
  marginTop = 20,
}: NoDataComponentProps) {
  const box = { width: normalize(imageWidth), height: normalize(imageheight) };
  return (
    <View style={styles.column}>
      {/* A height percentage, unlike a margin one, is taken from the parent's height. */}
      <View style={styles.top} />
      {showImage &&
        (hasImage(image) ? (
          // The message says it all; the picture only decorates.
          <Image
            {...decorative}
            source={image}
            tintColor={tintColor}
            contentFit="contain"
            style={box}
            testID="no-data-image"
          />
        ) : (
          <View style={box} />
        ))}
      <Text
        style={[styles.message, { color: textColor, fontSize: normalize(fontSize), marginTop: normalize(marginTop) }]}
      >
        {message}
      </Text>
    </View>
  );
}

export const NoDataComponent = memo(NoDataView);

/**
 * The spacer's 20% needs a column with a height, which flex: 1 takes from the parent.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  top: { height: '20%' },
  message: { width: '80%', textAlign: 'center', fontFamily: FONTS.Inter_Medium },
});

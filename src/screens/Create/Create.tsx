/*
 * Draws the Create tab: a top picture, the button that moves on to Information, and four tiles
 * saying what photos are wanted. It keeps no state and sends no request; the tiles come from a
 * constant table, and the visit is timed by a hook tied to focus.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { Button, ScreenShell, useScreenTimer } from 'src/components';
import { decorative } from 'src/components/a11y';
import { untilShown } from 'src/components/shared';
import { navigate } from 'src/navigation/service';
import { COLORS, FONTS, IMAGES, normalize } from 'src/theme';

/**
 * Drawn in this order. Captions also serve as React keys, so they must stay distinct.
 */
const TILES = [
  { image: IMAGES.ten_Images, caption: '10-20 Images' },
  { image: IMAGES.selfie, caption: 'Selfie or Portraits' },
  { image: IMAGES.cleanBackgrnd, caption: 'Clean Background' },
  { image: IMAGES.noGrpPic, caption: 'No Group Photos' },
];

/**
 * The recorded event name; the test filters on this exact text.
 */
const EVENT = 'Create Screen';

// Only navigates: whatever needs the network is the next screen's business.
const start = () => navigate('Information');
/**
 * Built once, so every render passes the same object.
 */
const HEADER = { title: "Let's Begin!", backVisible: false };

export default function Create() {
  // Without the `gated` option that Explore passes, a visit is timed even when offline.
  useScreenTimer(EVENT);

  return (
    <ScreenShell header={HEADER} alignItems="center">
      <Image
        {...decorative}
        {...untilShown}
        source={IMAGES.homeTopImage}
        style={styles.top}
        contentFit="contain"
        testID="create-top-image"
      />
      <Button title="CREATE" width="80%" iconVisible={false} onPress={start} />
      <View style={styles.tiles}>
        {TILES.map((t) => (
          <View key={t.caption} style={styles.tile} testID="create-tile">
            {/* the caption says what the picture shows */}
            <Image {...decorative} {...untilShown} source={t.image} style={styles.tileImage} contentFit="contain" />
            <Text style={styles.caption}>{t.caption}</Text>
          </View>
        ))}
      </View>
    </ScreenShell>
  );
}

/**
 * One side for the square tile and the base of the caption's width: 120 less 8 leaves 112 before
 * scaling, so changing it moves both.
 */
const TILE = normalize(120);

const styles = StyleSheet.create({
  top: { width: normalize(120), height: normalize(120), marginVertical: normalize(20) },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    width: '100%',
    marginTop: normalize(20),
  },
  tile: { width: TILE, height: TILE, alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: normalize(70), height: normalize(70) },
  // as wide as the tile: a narrower line broke "Background" inside the word
  caption: {
    width: TILE - normalize(8),
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(10),
    textAlign: 'center',
    marginTop: normalize(5),
  },
});

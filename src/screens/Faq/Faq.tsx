/*
 * Draws a list of questions whose answers open and close independently of each other. The screen
 * keeps the titles of the open ones in a single state array and tells each card whether it is
 * open. A press sends the card's title back up, the array is replaced, and the affected card
 * redraws with its answer and a turned arrow. The questions come from bundled data, so the list
 * needs no connection.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { ScreenShell, useScreenTimer } from 'src/components';
import { FAQ, type FaqEntry } from 'src/data/faq';
import type { ScreenProps } from 'src/navigation/routes';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';

const EVENT = 'FAQs';
const HEADER = { title: 'FAQs', paddingLeft: 15 };

/** Opens a closed title (at the end of the list) or closes an open one. */
export function toggleTitle(expanded: readonly string[], title: string): string[] {
  // With ['A', 'B'], toggling 'A' gives ['B'], and toggling 'A' again gives ['B', 'A']. The input
  // is left untouched and a new array is returned, which React needs to notice the change.
  return expanded.includes(title) ? expanded.filter((t) => t !== title) : [...expanded, title];
}

/**
 * `onToggle` takes the title, so a single function can serve every card.
 */
type CardProps = { entry: FaqEntry; open: boolean; onToggle: (title: string) => void };

/**
 * The memo pays off because `entry` is constant data, `open` a boolean and `onToggle` a stable
 * function: a press redraws the card whose `open` changed.
 */
const Card = memo(function Card({ entry, open, onToggle }: CardProps) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => onToggle(entry.title)}
        style={styles.titleRow}
      >
        <Text style={styles.title}>{entry.title}</Text>
        <Image
          source={ICONS.dropDown}
          tintColor={COLORS.white}
          contentFit="contain"
          style={[styles.arrow, { transform: [{ rotate: open ? '180deg' : '0deg' }] }]}
          testID="faq-arrow"
        />
      </Pressable>
      {open && <Text style={styles.desc}>{entry.desc}</Text>}
    </View>
  );
});

/**
 * The props are optional and unread, so the screen can also be rendered without a navigator.
 */
export default function Faq(_props: Partial<ScreenProps<'Faq'>>) {
  useScreenTimer(EVENT, { gated: true });
  // Empty on mount, so each newly mounted screen starts with all answers closed.
  const [expanded, setExpanded] = useState<string[]>([]);

  // The updater form works on the latest list, so two presses before a redraw both count. It also
  // needs no dependencies, which keeps the function the same for the cards' memo.
  const onToggle = useCallback((title: string) => setExpanded((list) => toggleTitle(list, title)), []);

  return (
    <ScreenShell header={HEADER} plain>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        {FAQ.map((entry, i) => (
          // Entries are told apart by their titles; the index only keeps React's keys unique.
          <Card key={`${i}:${entry.title}`} entry={entry} open={expanded.includes(entry.title)} onToggle={onToggle} />
        ))}
      </ScrollView>
    </ScreenShell>
  );
}

/**
 * The title takes the row's free width and wraps there, so a long question does not push the arrow
 * out.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: normalize(15), paddingTop: normalize(10), paddingBottom: normalize(30) },
  card: {
    backgroundColor: COLORS.dark_grey,
    borderRadius: normalize(5),
    paddingHorizontal: normalize(12),
    paddingVertical: normalize(12),
    marginBottom: normalize(10),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    flex: 1,
    color: COLORS.white,
    fontFamily: FONTS.Inter_Bold,
    fontSize: normalize(10),
    marginRight: normalize(10),
  },
  arrow: { width: normalize(10), height: normalize(10) },
  desc: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Regular,
    fontSize: normalize(11),
    lineHeight: normalize(19),
    marginTop: normalize(8),
  },
});

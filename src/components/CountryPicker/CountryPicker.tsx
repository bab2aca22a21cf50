/*
 * Lets the user pick a country's dial code from a searchable sheet and reports the code to the
 * screen. The trigger shows the current code and opens the sheet; typing filters the table into
 * the list, and a row tap reports, stores and closes in one step. The picker owns its state after
 * creation, so the parent learns of a choice through onPressItem and cannot push a new code in
 * later. Search text and rows change together and outlive a closed sheet.
 */
import { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ListRenderItem,
} from 'react-native';
import { Image } from 'expo-image';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';
import { DEFAULT_DIAL_CODE, dialCodes, type DialCodeRow } from 'src/data/dialCodes';
import { decorative, focusReader, slopFor } from '../a11y';
import { ModalFrame } from '../ModalFrame';
import { FOCUS_RING, NO_RING } from '../focusRing';

export type CountryPickerProps = {
  /** Read once, when the picker is created. */
  initialValue?: string;
  /**
   * Receives the dial code without the country, so +44 for Guernsey cannot be told from +44 for
   * the United Kingdom. Choosing the current row again reports again; closing the sheet reports
   * nothing.
   */
  onPressItem?: (dialCode: string) => void;
  /** True locks the trigger (the name is historical: true means "not changeable"). */
  editable?: boolean;
  opacity?: number;
};

const noop = () => {};

// Names only: typing digits must not find countries by their dial code. No trimming,
// so a leading blank narrows the list to names with a blank before the text.
export function searchDialCodes(text: string, rows: readonly DialCodeRow[] = dialCodes): readonly DialCodeRow[] {
  // Hands back the given array itself, not a copy, which is why the result is read-only.
  if (text === '') return rows;
  // Both sides are upper-cased, so 'ind' becomes 'IND' and is found inside INDIA, INDONESIA and
  // BRITISH INDIAN OCEAN TERRITORY. Matches keep the table's order.
  const wanted = text.toUpperCase();
  return rows.filter((row) => row.name.toUpperCase().includes(wanted));
}

/**
 * The dial code would not do as a key: countries that share one would give duplicate keys.
 */
const keyOf = (row: DialCodeRow) => row.code;

// Several countries share a code (+1, +7, +44): the country is named only when the code
// alone tells which, or when the user picked it.
function countryOf(dialCode: string): string | undefined {
  const matches = dialCodes.filter((row) => row.dial_code === dialCode);
  // No match and several matches both give undefined, so an unknown code is treated like a shared
  // one.
  return matches.length === 1 ? matches[0].name : undefined;
}

/**
 * The default also applies when undefined is passed explicitly. For a starting code of +44 the
 * lookup therefore runs again here, still finds several countries, and the label stays "Country
 * code +44". After Guernsey is picked it becomes "Country code, Guernsey +44".
 */
export function triggerLabel(dialCode: string, country = countryOf(dialCode)): string {
  return country ? `Country code, ${country} ${dialCode}` : `Country code ${dialCode}`;
}

function CountryPickerView({
  initialValue = DEFAULT_DIAL_CODE,
  onPressItem = noop,
  editable = false,
  opacity = 1,
}: CountryPickerProps) {
  const [shownCode, setShownCode] = useState(initialValue);
  // The function form runs the table scan for the first render alone; later renders skip it.
  const [country, setCountry] = useState<string | undefined>(() => countryOf(initialValue));
  const triggerRef = useRef<View>(null);
  const searchRef = useRef<TextInput>(null);
  // The reader moves to the search field when the sheet opens, and back to the trigger after.
  const onShow = useCallback(() => focusReader(searchRef), []);
  // Without this the reader would not be sent back to the button that opened the sheet.
  const onHide = useCallback(() => focusReader(triggerRef), []);
  // Closing changes this flag and leaves search and rows alone, so reopening shows the last search
  // with its results.
  const [visible, setVisible] = useState(false);
  const [search, setSearch] = useState('');
  const [searching, setSearching] = useState(false);
  // Derived from search but stored separately: code that sets one must set the other, or the field
  // and the list would disagree.
  const [rows, setRows] = useState<readonly DialCodeRow[]>(dialCodes);

  const close = useCallback(() => setVisible(false), []);

  const onSearch = useCallback((text: string) => {
    setSearch(text);
    setRows(searchDialCodes(text));
  }, []);

  // Has the same result as onSearch(''), the full table, without going through the filter.
  const clear = useCallback(() => {
    setSearch('');
    setRows(dialCodes);
  }, []);

  const choose = useCallback(
    (row: DialCodeRow) => {
      // The report goes out before the state changes, so if the handler throws, the sheet stays
      // open with the old code.
      onPressItem(row.dial_code);
      setShownCode(row.dial_code);
      setCountry(row.name);
      setVisible(false);
      // The search field may still have focus after a row tap, so the keyboard is put away
      // explicitly.
      Keyboard.dismiss();
    },
    [onPressItem],
  );

  // A row is marked as selected when both name and code match, since the code alone would mark
  // each country sharing +44. Until a choice is made, a shared starting code marks none. The
  // function gets a new identity when the choice changes, and passing it as extraData makes the
  // list redraw rows whose data is the same.
  const renderRow: ListRenderItem<DialCodeRow> = useCallback(
    ({ item }) => (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`${item.name} ${item.dial_code}`}
        aria-selected={item.name === country && item.dial_code === shownCode}
        onPress={() => choose(item)}
        style={styles.row}
        testID={`country-${item.code}`}
      >
        <Text style={styles.rowText}>{item.dial_code}</Text>
        <Text style={[styles.rowText, styles.rowName]}>{item.name}</Text>
      </TouchableOpacity>
    ),
    [choose, country, shownCode],
  );

  // Trigger and sheet are siblings in a fragment, so the trigger's 25% width is measured against
  // the parent's own container.
  return (
    <>
      <TouchableOpacity
        ref={triggerRef}
        accessibilityRole="button"
        accessibilityLabel={triggerLabel(shownCode, country)}
        accessibilityHint="Opens the list of countries"
        aria-expanded={visible}
        accessibilityState={{ disabled: editable }}
        disabled={editable}
        onPress={() => setVisible(true)}
        style={[styles.trigger, { opacity }]}
        testID="country-picker-trigger"
      >
        <Text style={styles.triggerText}>{shownCode}</Text>
        <Image
          {...decorative}
          source={ICONS.dropDown}
          tintColor={COLORS.white}
          contentFit="contain"
          style={styles.arrow}
        />
      </TouchableOpacity>
      <ModalFrame
        visible={visible}
        motion="slide"
        inMs={800}
        outMs={500}
        backdropColor={COLORS.dark_grey}
        backdropOpacity={0.6}
        onBackdropPress={close}
        onClose={close}
        onShow={onShow}
        onHide={onHide}
        style={styles.modal}
        panelStyle={styles.sheet}
        label="Choose a country code"
      >
        <View style={[styles.searchBox, searching && FOCUS_RING]}>
          <TextInput
            ref={searchRef}
            accessibilityLabel="Search countries"
            value={search}
            onChangeText={onSearch}
            placeholder="Search"
            placeholderTextColor={COLORS.white}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            onFocus={() => setSearching(true)}
            onBlur={() => setSearching(false)}
            style={[styles.searchInput, NO_RING]}
            testID="country-search"
          />
          {search !== '' && (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={clear}
              hitSlop={CLEAR_SLOP}
              style={styles.clear}
            >
              <Image
                {...decorative}
                source={ICONS.remove}
                tintColor={COLORS.white}
                contentFit="contain"
                style={styles.clearIcon}
              />
            </TouchableOpacity>
          )}
        </View>
        <FlatList
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderRow}
          extraData={renderRow}
          showsVerticalScrollIndicator={false}
          // a row tap must choose even while the keyboard is up, not only close it
          keyboardShouldPersistTaps="always"
          initialNumToRender={20}
          contentContainerStyle={styles.list}
        />
      </ModalFrame>
    </>
  );
}

/**
 * An inline onPressItem defeats the memo and also rebuilds choose and renderRow, redrawing the
 * list's rows; a stable handler avoids that.
 */
export const CountryPicker = memo(CountryPickerView);

// The clear icon is 14 with 8 of padding before it and above and below it.
const CLEAR_SLOP = slopFor(normalize(22), normalize(30));

/**
 * In a row the name takes 80% of the width and its automatic left margin pushes it to the right
 * edge, so names start at the same place after a short code such as +1 and a longer one such as
 * +44.
 */
const styles = StyleSheet.create({
  trigger: {
    width: '25%',
    height: normalize(45),
    backgroundColor: COLORS.black,
    borderWidth: 1,
    borderColor: COLORS.lightGreen,
    borderRadius: normalize(5),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: normalize(8),
  },
  triggerText: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(12) },
  arrow: { width: normalize(8), height: normalize(8) },
  modal: { margin: 0, justifyContent: 'flex-end' },
  sheet: {
    height: '80%',
    width: '100%',
    backgroundColor: COLORS.black,
    borderTopLeftRadius: normalize(25),
    borderTopRightRadius: normalize(25),
    paddingHorizontal: normalize(15),
    paddingTop: normalize(20),
  },
  searchBox: {
    height: normalize(38),
    borderRadius: normalize(8),
    backgroundColor: COLORS.dark_grey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: normalize(10),
    marginBottom: normalize(10),
  },
  searchInput: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    color: COLORS.white,
    fontFamily: FONTS.Inter_Regular,
    fontSize: normalize(12),
  },
  clear: { paddingLeft: normalize(8), paddingVertical: normalize(8) },
  clearIcon: { width: normalize(14), height: normalize(14) },
  list: { paddingBottom: normalize(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.dark_grey,
    borderRadius: normalize(8),
    paddingHorizontal: normalize(12),
    paddingVertical: normalize(12),
    marginBottom: normalize(8),
  },
  rowText: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(12) },
  rowName: { width: '80%', marginLeft: 'auto' },
});

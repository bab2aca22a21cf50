import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'src/components/Button';
import { COLORS, FONTS, normalize } from 'src/theme';
import { REFUSAL_TEXT, type PickedPhoto, type PhotoPickerSettings } from './types';

// The selection is drawn by the app itself on every platform: the photos chosen so far with the
// last attempt's refusals, "Add photos" and a confirm button. Where the photos come from is the
// platform's part: the system photo picker on phones (which cannot show a preselection), a file
// input in the browser.

/**
 * Brings photos in for the sheet. `open` is called from the "Add photos" press with the room left
 * (at least 1); what the user chooses reaches `add`, and a cancel adds nothing. `element` is
 * drawn inside the sheet (the browser's file input).
 */
export type PhotoSource = (add: (photos: PickedPhoto[]) => void) => {
  open: (room: number) => void;
  element?: ReactNode;
};

type Request = {
  id: number;
  settings: PhotoPickerSettings;
  resolve: (photos: PickedPhoto[]) => void;
};

/** Adds photos to a selection: no photo twice, at most `max`. */
export function addPhotos(
  selected: PickedPhoto[],
  photos: PickedPhoto[],
  max: number,
): { selected: PickedPhoto[]; overLimit: boolean } {
  const next = [...selected];
  const seen = new Set(selected.map((p) => p.localIdentifier));
  let overLimit = false;
  for (const photo of photos) {
    if (seen.has(photo.localIdentifier)) continue;
    if (next.length >= max) {
      overLimit = true;
      break;
    }
    seen.add(photo.localIdentifier);
    next.push(photo);
  }
  return { selected: next, overLimit };
}

/** The picker of one platform: `openPhotoPicker` and the host that draws its sheet. */
export function createPhotoPicker(useSource: PhotoSource) {
  let nextId = 1;
  let current: Request | null = null;
  let hosts = 0;
  const listeners = new Set<() => void>();

  function setCurrent(next: Request | null) {
    current = next;
    listeners.forEach((l) => l());
  }

  function subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /**
   * Opens the sheet and resolves with the chosen photos, or [] when the user closes it.
   * Needs a mounted `PhotoPickerHost`.
   */
  function openPhotoPicker(settings: PhotoPickerSettings): Promise<PickedPhoto[]> {
    if (hosts === 0) return Promise.reject(new Error('No photo picker on this screen'));
    // A second opening replaces the first, which ends as if closed.
    current?.resolve([]);
    return new Promise((resolve) => setCurrent({ id: nextId++, settings, resolve }));
  }

  function PhotoPickerHost() {
    const request = useSyncExternalStore(subscribe, () => current);
    useEffect(() => {
      hosts++;
      return () => {
        hosts--;
        // The screen went away with the sheet open: the caller gets "nothing chosen".
        if (hosts === 0 && current) {
          current.resolve([]);
          setCurrent(null);
        }
      };
    }, []);
    if (!request) return null;
    const finish = (photos: PickedPhoto[]) => {
      setCurrent(null);
      request.resolve(photos);
    };
    return <PickerSheet key={request.id} settings={request.settings} finish={finish} useSource={useSource} />;
  }

  return { openPhotoPicker, PhotoPickerHost };
}

export const DISCARD_QUESTION = 'Discard the selected photos?';

const sameSelection = (a: PickedPhoto[], b: PickedPhoto[]) =>
  a.length === b.length && a.every((p, i) => p.localIdentifier === b[i].localIdentifier);

const NONE_CHOSEN = 'No photos chosen yet';

function PickerSheet({
  settings,
  finish,
  useSource,
}: {
  settings: PhotoPickerSettings;
  finish: (photos: PickedPhoto[]) => void;
  useSource: PhotoSource;
}) {
  const [selected, setSelected] = useState<PickedPhoto[]>(settings.selected);
  const [warning, setWarning] = useState(false);
  const [asking, setAsking] = useState(false);
  const [noneChosen, setNoneChosen] = useState(false);
  // The phone's picker answers later, after whatever else happened: photos join the latest selection.
  const latest = useRef(selected);
  useEffect(() => {
    latest.current = selected;
  }, [selected]);
  const source = useSource((photos) => {
    const result = addPhotos(latest.current, photos, settings.maxSelect);
    latest.current = result.selected;
    setSelected(result.selected);
    if (result.overLimit) setWarning(true);
  });

  // Closing hands back nothing, and the screen keeps the selection it opened with: only
  // photos added or removed here would be lost, so only then is the user asked.
  const cancel = () => {
    if (sameSelection(selected, settings.selected)) finish([]);
    else setAsking(true);
  };

  // Escape answers the topmost thing: the open question, then the sheet itself.
  const onEscape = () => {
    if (warning) setWarning(false);
    else if (asking) setAsking(false);
    else cancel();
  };

  const onAdd = () => {
    if (selected.length >= settings.maxSelect) setWarning(true);
    else source.open(settings.maxSelect - selected.length);
  };

  const accent = settings.selectionColor;
  // The last attempt's refused photos, shown after the selection until the user adds them again.
  const chosen = new Set(selected.map((p) => p.localIdentifier));
  const refused = (settings.refused ?? []).filter((r) => !chosen.has(r.photo.localIdentifier));
  return (
    <Modal transparent visible animationType="none" onRequestClose={onEscape}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="photo-picker">
          <View style={styles.top}>
            <Button
              title="Cancel"
              onPress={cancel}
              width="28%"
              height={32}
              backgroundColor="transparent"
              alignSelf="flex-start"
            />
            <Text style={styles.count}>{`${selected.length} / ${settings.maxSelect}`}</Text>
            <Button
              title={settings.doneTitle}
              onPress={() => (selected.length ? finish(selected) : setNoneChosen(true))}
              width="28%"
              height={32}
            />
          </View>
          {noneChosen && selected.length === 0 && (
            <Text accessibilityRole="alert" style={styles.noneChosen}>
              {settings.noneChosenMessage ?? NONE_CHOSEN}
            </Text>
          )}
          <ScrollView contentContainerStyle={styles.grid}>
            <Pressable onPress={onAdd} accessibilityRole="button" accessibilityLabel="Add photos" style={styles.add}>
              <Text style={styles.plus}>+</Text>
              <Text style={styles.addText}>Add photos</Text>
            </Pressable>
            {selected.map((p, i) => (
              <View key={p.localIdentifier} style={styles.cell}>
                <Image source={{ uri: p.path }} style={styles.thumb} accessibilityLabel={p.fileName} />
                <View style={[styles.mark, { backgroundColor: accent }]}>
                  <Text style={styles.markText}>{i + 1}</Text>
                </View>
                <Pressable
                  onPress={() => setSelected((s) => s.filter((x) => x !== p))}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${p.fileName}`}
                  style={styles.remove}
                >
                  <Text style={styles.removeText}>×</Text>
                </Pressable>
              </View>
            ))}
            {refused.map(({ photo, reason }) => (
              <View
                key={`refused-${photo.localIdentifier}`}
                style={styles.cell}
                accessible
                accessibilityLabel={`${photo.fileName}: ${REFUSAL_TEXT[reason]}`}
                testID="photo-picker-refused"
              >
                <Image source={{ uri: photo.path }} style={[styles.thumb, styles.refusedThumb]} />
                <View style={styles.refusedBand}>
                  <Text style={styles.refusedText}>{REFUSAL_TEXT[reason]}</Text>
                </View>
              </View>
            ))}
          </ScrollView>
          {source.element}
          {warning && (
            <Question title={settings.limitTitle} message={settings.limitMessage}>
              <Button title="OK" onPress={() => setWarning(false)} {...DIALOG_BUTTON} />
            </Question>
          )}
          {asking && (
            <Question title={DISCARD_QUESTION}>
              <Button title="Keep" onPress={() => setAsking(false)} {...DIALOG_BUTTON} />
              <Button title="Discard" onPress={() => finish([])} {...DIALOG_BUTTON} textColor={COLORS.red} />
            </Question>
          )}
        </View>
      </View>
    </Modal>
  );
}

// Drawn as the app's own dialog is: a dark card, its title, its text, text buttons at the right.
function Question({ title, message, children }: { title: string; message?: string; children: ReactNode }) {
  return (
    <View style={styles.alertLayer}>
      <View style={styles.alert} role="alertdialog" aria-modal accessibilityLabel={title}>
        <Text accessibilityRole="header" style={styles.alertTitle}>
          {title}
        </Text>
        {message ? <Text style={styles.alertText}>{message}</Text> : null}
        <View style={styles.alertButtons}>{children}</View>
      </View>
    </View>
  );
}

const DIALOG_BUTTON = { width: '30%', backgroundColor: 'transparent', textColor: COLORS.lightGreen } as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(29, 29, 29, 0.6)',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 430,
    height: '85%',
    backgroundColor: COLORS.black,
    borderTopLeftRadius: normalize(25),
    borderTopRightRadius: normalize(25),
    overflow: 'hidden',
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: normalize(10),
    paddingVertical: normalize(12),
  },
  noneChosen: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(12),
    textAlign: 'center',
    paddingHorizontal: normalize(16),
    paddingBottom: normalize(10),
  },
  count: { color: COLORS.light_grey, fontFamily: FONTS.Inter_Medium, fontSize: normalize(12) },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 6,
    paddingBottom: 20,
  },
  cell: { width: '33.333%', aspectRatio: 1, padding: 3 },
  thumb: { flex: 1, borderRadius: normalize(5), backgroundColor: COLORS.dark_grey },
  mark: {
    position: 'absolute',
    top: 8,
    left: 8,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, fontSize: 12 },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(0,0,0,0.65)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: 18, lineHeight: 20 },
  refusedThumb: { opacity: 0.45 },
  refusedBand: {
    position: 'absolute',
    left: 3,
    right: 3,
    bottom: 3,
    paddingVertical: 4,
    backgroundColor: COLORS.red,
    borderBottomLeftRadius: normalize(5),
    borderBottomRightRadius: normalize(5),
  },
  refusedText: { color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, fontSize: 11, textAlign: 'center' },
  add: {
    width: '33.333%',
    aspectRatio: 1,
    padding: 3,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: COLORS.lightGreen,
    borderStyle: 'dashed',
    borderRadius: normalize(5),
  },
  plus: { color: COLORS.lightGreen, fontFamily: FONTS.Inter_Light, fontSize: 30 },
  addText: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(11) },
  alertLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: {
    width: '90%',
    backgroundColor: COLORS.dark_grey,
    borderRadius: normalize(5),
    paddingHorizontal: normalize(18),
    paddingVertical: normalize(20),
  },
  alertTitle: { color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(16) },
  alertText: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(13),
    lineHeight: normalize(20),
    marginTop: normalize(5),
  },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: normalize(30) },
});

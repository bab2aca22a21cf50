import { createElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { REFUSAL_TEXT, type PickedPhoto, type PhotoPickerSettings } from './types';

export type { PickedPhoto, PhotoPickerSettings, RefusalReason, RefusedPhoto } from './types';
export { REFUSAL_TEXT } from './types';

// The browser has no photo library to browse, so the picker is a sheet of ours: the
// photos chosen so far, a file input to add more, and a confirm button.
type Request = {
  id: number;
  settings: PhotoPickerSettings;
  resolve: (photos: PickedPhoto[]) => void;
};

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
export function openPhotoPicker(settings: PhotoPickerSettings): Promise<PickedPhoto[]> {
  if (hosts === 0) return Promise.reject(new Error('No photo picker on this screen'));
  // A second opening replaces the first, which ends as if closed.
  current?.resolve([]);
  return new Promise((resolve) => setCurrent({ id: nextId++, settings, resolve }));
}

function identify(file: File): string {
  return `${file.name}:${file.size}:${file.lastModified}`;
}

export function photoFromFile(file: File): PickedPhoto {
  const url = URL.createObjectURL(file);
  return {
    path: url,
    realPath: url,
    mime: file.type || 'image/jpeg',
    fileName: file.name,
    localIdentifier: identify(file),
    file,
  };
}

/** Adds files to a selection: images only, no photo twice, at most `max`. */
export function addFiles(
  selected: PickedPhoto[],
  files: File[],
  max: number,
): { selected: PickedPhoto[]; overLimit: boolean } {
  const next = [...selected];
  const seen = new Set(selected.map((p) => p.localIdentifier));
  let overLimit = false;
  for (const file of files) {
    if (!file.type.startsWith('image/') || seen.has(identify(file))) continue;
    if (next.length >= max) {
      overLimit = true;
      break;
    }
    seen.add(identify(file));
    next.push(photoFromFile(file));
  }
  return { selected: next, overLimit };
}

export function PhotoPickerHost() {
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
  return <PickerSheet key={request.id} request={request} />;
}

function PickerSheet({ request }: { request: Request }) {
  const { settings } = request;
  const [selected, setSelected] = useState<PickedPhoto[]>(settings.selected);
  const [warning, setWarning] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);

  const finish = (photos: PickedPhoto[]) => {
    setCurrent(null);
    request.resolve(photos);
  };

  const onFiles = (e: { target: HTMLInputElement }) => {
    const files = Array.from(e.target.files ?? []);
    // Cleared so that choosing the same file again still fires a change.
    e.target.value = '';
    const result = addFiles(selected, files, settings.maxSelect);
    setSelected(result.selected);
    if (result.overLimit) setWarning(true);
  };

  const onAdd = () => {
    if (selected.length >= settings.maxSelect) setWarning(true);
    else input.current?.click();
  };

  const accent = settings.selectionColor;
  // The last attempt's refused photos, shown after the selection until the user adds them again.
  const chosen = new Set(selected.map((p) => p.localIdentifier));
  const refused = (settings.refused ?? []).filter((r) => !chosen.has(r.photo.localIdentifier));
  return (
    // Drawn over the screen that hosts it (the phone column on wide windows).
    <View style={styles.backdrop}>
      <View style={styles.sheet} testID="photo-picker">
        <View style={styles.top}>
          <Pressable onPress={() => finish([])} accessibilityRole="button" accessibilityLabel="Close">
            <Text style={styles.link}>Cancel</Text>
          </Pressable>
          <Text style={styles.count}>{`${selected.length} / ${settings.maxSelect}`}</Text>
          <Pressable
            onPress={() => finish(selected)}
            accessibilityRole="button"
            style={[styles.done, { backgroundColor: accent }]}
          >
            <Text style={styles.doneText}>{settings.doneTitle}</Text>
          </Pressable>
        </View>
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
        {createElement('input', {
          ref: input,
          type: 'file',
          accept: 'image/*',
          multiple: true,
          onChange: onFiles,
          style: { display: 'none' },
          'data-testid': 'photo-picker-input',
        })}
        {warning && (
          <View style={styles.alertLayer}>
            <View style={styles.alert} accessibilityRole="alert">
              <Text style={styles.alertTitle}>{settings.limitTitle}</Text>
              <Text style={styles.alertText}>{settings.limitMessage}</Text>
              <Pressable onPress={() => setWarning(false)} accessibilityRole="button" style={styles.alertOk}>
                <Text style={[styles.link, { color: accent }]}>OK</Text>
              </Pressable>
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 430,
    height: '85%',
    backgroundColor: '#1b1b1b',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 14,
  },
  link: { color: '#ffffff', fontSize: 15 },
  count: { color: '#c4c4c4', fontSize: 14 },
  done: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 6 },
  doneText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 6,
    paddingBottom: 20,
  },
  cell: { width: '33.333%', aspectRatio: 1, padding: 3 },
  thumb: { flex: 1, borderRadius: 4, backgroundColor: '#333' },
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
  markText: { color: '#ffffff', fontSize: 12, fontWeight: '600' },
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
  removeText: { color: '#ffffff', fontSize: 18, lineHeight: 20 },
  refusedThumb: { opacity: 0.45 },
  refusedBand: {
    position: 'absolute',
    left: 3,
    right: 3,
    bottom: 3,
    paddingVertical: 4,
    backgroundColor: 'rgba(180, 30, 30, 0.85)',
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
  refusedText: { color: '#ffffff', fontSize: 11, fontWeight: '600', textAlign: 'center' },
  add: {
    width: '33.333%',
    aspectRatio: 1,
    padding: 3,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#444',
    borderStyle: 'dashed',
    borderRadius: 4,
  },
  plus: { color: '#ffffff', fontSize: 30 },
  addText: { color: '#c4c4c4', fontSize: 12 },
  alertLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: {
    width: '80%',
    backgroundColor: '#2a2a2a',
    borderRadius: 8,
    padding: 18,
  },
  alertTitle: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  alertText: { color: '#ffffff', fontSize: 13, marginTop: 6 },
  alertOk: { alignSelf: 'flex-end', marginTop: 18 },
});

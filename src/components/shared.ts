import type { ImageProps } from 'expo-image';
import type { DimensionValue } from 'react-native';
import { normalize } from 'src/theme';

export type Action = () => void;

// Sources come from the asset tables (module numbers), remote URIs or source objects;
// "" and null mean "no picture".
export type ImageInput = ImageProps['source'];

export const noop: Action = () => {};

export function hasImage(source: ImageInput): boolean {
  return source !== '' && source != null;
}

// A design size, or a percentage of the parent.
export type SizeInput = number | `${number}%`;

// Percentages pass through untouched; plain numbers are design units and get scaled.
export function dim(value: SizeInput): DimensionValue {
  return typeof value === 'number' ? normalize(value) : value;
}

// For pictures of a tab that is built before it is first shown: in the browser they are fetched
// once the tab shows, so they do not hold the connections that the first tab's requests need.
// (Phones ignore it.)
export const untilShown = { loading: 'lazy' } as const satisfies Pick<ImageProps, 'loading'>;

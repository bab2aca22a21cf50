import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { jsonOptions, postApi } from 'src/api';
import type { Collection } from 'src/api/types';
import { useGatedLoad } from 'src/components';
import { useAppDispatch, useAppSelector, useAppStore } from 'src/store';
import { collectionDetailsRequest } from 'src/store/profileSlice';
import { envelope } from 'src/workers/common';
import { readCollections } from 'src/workers/records';
import { UNTITLED } from './filters';

/** A collection's name: its place in the user's list, numbered from the oldest. */
export const collectionTitle = (number: number) => `Collection  ${number}`;

/** The name of collection `id` in `list` (newest first), or null when the list does not hold it. */
export function titleIn(list: Collection[], id: string): string | null {
  const p = list.findIndex((c) => c._id === id);
  return p < 0 ? null : collectionTitle(list.length - p);
}

/**
 * The collection's own name, the same however the screen was reached: from the list the store
 * holds, else from the user's list asked for here.
 */
export function useCollectionTitle(id: string): string {
  const held = useAppSelector((s) => titleIn(s.ProfileReducer.collectionListResponse, id));
  const token = useAppSelector((s) => s.AuthReducer.token);
  const [asked, setAsked] = useState<string | null>(null);
  useEffect(() => {
    if (held !== null) return;
    let live = true;
    postApi('auth/user-collections', {}, jsonOptions(token))
      .then((reply) => {
        const data = envelope(reply).data;
        const list = Array.isArray(data) ? readCollections(reply, data) : [];
        if (live) setAsked(titleIn(list, id));
      })
      // the name only decorates: without the list the header says "Collection"
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [held, id, token]);
  return held ?? asked ?? UNTITLED;
}

export type CollectionLoad = {
  /** The details in the store are this collection's. */
  ready: boolean;
  /** Why they could not be had: a status, 0 for no reply; null while none failed. */
  failure: number | null;
  reload: () => void;
};

/**
 * Asks for the collection's details on every focus (or, with `everyFocus` false, only when the
 * store does not hold them); says whether they are this collection's, or why not.
 */
export function useCollectionDetails(id: string, { everyFocus = true } = {}): CollectionLoad {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const detailsOf = useAppSelector((s) => s.ProfileReducer.detailsOf);
  const loaded = useAppSelector((s) => s.ProfileReducer.detailsLoaded);
  const failed = useAppSelector((s) => s.ProfileReducer.detailsFailure);
  // offline, nothing is asked: that is a failure too, shown in place
  const { unsent, reload } = useGatedLoad(() => dispatch(collectionDetailsRequest({ requestId: id })));
  useFocusEffect(
    useCallback(() => {
      const held = store.getState().ProfileReducer;
      if (everyFocus || held.detailsOf !== id || !held.detailsLoaded) reload();
    }, [everyFocus, id, reload, store]),
  );
  const mine = detailsOf === id;
  return {
    ready: !unsent && mine && loaded,
    failure: unsent ? 0 : mine ? failed : null,
    reload,
  };
}

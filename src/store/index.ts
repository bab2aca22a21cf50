import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';
import createSagaMiddleware from 'redux-saga';
import { RootSaga } from 'src/workers/RootSaga';
import { AuthReducer } from './authSlice';
import { ProfileReducer } from './profileSlice';

const reducer = { AuthReducer, ProfileReducer };

/** A store with both branches and the request workers running; tests make a fresh one each. */
export function makeStore() {
  const sagaMiddleware = createSagaMiddleware();
  const made = configureStore({
    reducer,
    // The workers are the only interceptor besides the check that the store and every action hold
    // plain records (no thunks, no devtools).
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ thunk: false, immutableCheck: false }).concat(sagaMiddleware),
    enhancers: (getDefaultEnhancers) => getDefaultEnhancers({ autoBatch: false }),
    devTools: false,
  });
  const workers = sagaMiddleware.run(RootSaga);
  // A store that is done with (a test's) stops its workers, so none is left waiting on a timer.
  return Object.assign(made, { stopWorkers: () => workers.cancel() });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = makeStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

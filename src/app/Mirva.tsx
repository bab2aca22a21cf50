/*
 * Puts the store around App, all inside the error boundary, which so covers both.
 */
import { Provider } from 'react-redux';
import { store } from 'src/store';
import App from './App';
import ErrorBoundary from './ErrorBoundary';

export default function Mirva() {
  return (
    <ErrorBoundary>
      <Provider store={store}>
        <App />
      </Provider>
    </ErrorBoundary>
  );
}

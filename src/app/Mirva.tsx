import { Provider } from 'react-redux';
import { store } from 'src/store';
import App from './App';

export default function Mirva() {
  return (
    <Provider store={store}>
      <App />
    </Provider>
  );
}

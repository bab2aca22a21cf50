// On phones the whole app is in one bundle already loaded at start.
export { default } from './StackNav';

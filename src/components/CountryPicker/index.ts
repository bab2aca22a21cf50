export { CountryPicker, searchDialCodes, type CountryPickerProps } from './CountryPicker';
export { default } from './CountryPicker';

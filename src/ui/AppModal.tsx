/** A window of its own over the app: the platform's modal. */
export { Modal as AppModal } from 'react-native';

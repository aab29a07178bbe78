// The progress spinner of the app's waiting pages. On Android, Paper's spinner turns on the
// native animation driver, so its frames cost the JavaScript thread nothing
// (spinner.web.tsx differs).
export { ActivityIndicator as Spinner } from 'react-native-paper';

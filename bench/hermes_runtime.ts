// What Expo's runtime installs on a phone whose Hermes has no TextDecoder, as this VM has none:
// the decoder written in JavaScript that an app's `fetch(...).json()` or `.text()` goes through,
// and that the app's own decoding falls back on. Imported first by the scripts the VM runs.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

(globalThis as { TextDecoder?: unknown }).TextDecoder ??= ExpoTextDecoder;

// Imported first by the app's root: when this page is the sign-in popup coming back to the app's
// origin, hand the address to the window that opened it, which then closes the popup.
import { maybeCompleteAuthSession } from 'expo-web-browser';

maybeCompleteAuthSession();

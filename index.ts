// The app's entry. The web build first takes the account out of the page's address (a link may
// carry a playback address), before the router reads it and writes it back to the history.
import './platform/opening-link-start';
import 'expo-router/entry';

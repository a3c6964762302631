import { configure } from '@testing-library/react-native';

// A wait for a screen that talks to the demo panel over loopback ends when the state comes; the
// library's one second is shorter than a request takes on a loaded machine.
configure({ asyncUtilTimeout: 10_000 });

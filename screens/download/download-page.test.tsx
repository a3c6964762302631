/*
 * Drives the download page with fake timers and a recording opener, so no real address is opened.
 * The cases cover the automatic opening, the button, leaving early and an opener that fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RecordingUrlOpener, setUrlOpenerForTests } from '@/platform/url-opener';

import { DownloadPage } from './download-page';

const URL = 'http://files.example/orva-tv.apk';
let opener: RecordingUrlOpener;

// The opener is installed before each render and taken out afterwards, so no record carries over
// to the next case.
beforeEach(() => {
  jest.useFakeTimers();
  opener = new RecordingUrlOpener();
  setUrlOpenerForTests(opener);
});
afterEach(() => {
  setUrlOpenerForTests(null);
  jest.useRealTimers();
});

describe('DownloadPage', () => {
  it('opens the address 1500 ms after it shows, and at once on every press', async () => {
    render(<DownloadPage url={URL} />);
    expect(screen.getByText('جاري تنزيل التطبيق...')).toBeTruthy();
    // One millisecond short of the delay nothing may have opened; the async act also lets the
    // opener's promise settle before the check.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(opener.opened).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(opener.opened).toEqual([URL]);
    await act(async () => fireEvent.press(screen.getByText('اضغط هنا إذا لم يبدأ التنزيل')));
    await act(async () => fireEvent.press(screen.getByTestId('download-button')));
    expect(opener.opened).toEqual([URL, URL, URL]);
  });

  it('opens nothing when left before the timer fires, and shrugs off an opener that fails', async () => {
    const view = render(<DownloadPage url={URL} />);
    view.unmount();
    await act(async () => jest.advanceTimersByTime(5000));
    // Both records are joined, so even a check of the address after leaving would fail the case.
    expect(opener.checked.concat(opener.opened)).toEqual([]);

    // The press and the timer each try once; neither adds to `opened`, and the rejection is
    // swallowed in the hook.
    opener.failing.add(URL);
    render(<DownloadPage url={URL} />);
    await act(async () => fireEvent.press(screen.getByTestId('download-button')));
    await act(async () => jest.advanceTimersByTime(1500));
    expect(opener.opened).toEqual([]);
  });
});

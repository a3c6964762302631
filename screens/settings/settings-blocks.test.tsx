/*
 * Renders two settings sections on their own with plain props and checks their texts, buttons and
 * callbacks. Each test rerenders the same view with changed props, so it also covers the move from
 * one state to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ServerEntry } from '@/core/types';

import { ServersSection, StoredDataSection } from './settings-blocks';

/**
 * Only the id, name and address vary between the tests; the other fields just complete the type.
 */
const server = (id: string, name: string, url: string): ServerEntry => ({
  id,
  name,
  credentials: { serverUrl: url, username: 'u', password: 'p' },
  addedAt: 1,
  lastUsed: 1,
});

/**
 * A function, so each test gets new mocks with no recorded calls.
 */
const actions = () => ({ activate: jest.fn(), askLogoutOf: jest.fn(), askDelete: jest.fn(), openAdd: jest.fn() });

describe('servers block', () => {
  it('marks the active server; activate only on the others; delete only while more than one is saved', () => {
    const a = actions();
    const servers = [server('1', 'البيت', 'http://home.tv:8080'), server('2', 'Office', 'https://office.tv/x')];
    // Test ids use the position in the list and not the server id: the active server "2" is row 1.
    const view = render(<ServersSection servers={servers} activeServerId="2" busy={false} isTV={false} actions={a} />);
    expect(screen.getByText('الخوادم (2)')).toBeTruthy();
    // The scheme is dropped from the shown address, while a port or a path stays.
    expect(screen.getByText('home.tv:8080')).toBeTruthy();
    expect(screen.getByText('office.tv/x')).toBeTruthy();
    expect(screen.getByTestId('settings-server-1-active')).toBeTruthy();
    expect(screen.queryByTestId('settings-server-0-active')).toBeNull();
    // The active row offers no activate button; row 0 does, and it passes the whole entry to the
    // callback.
    expect(screen.queryByTestId('settings-server-1-activate')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-server-0-activate'));
    expect(a.activate).toHaveBeenCalledWith(servers[0]);
    expect(screen.getByTestId('settings-server-0-delete')).toBeTruthy();

    // Office is now alone and moves to row 0, so the missing delete button is due to the count,
    // not the position.
    view.rerender(<ServersSection servers={[servers[1]]} activeServerId="2" busy={false} isTV={false} actions={a} />);
    expect(screen.queryByTestId('settings-server-0-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-server-0-logout'));
    expect(a.askLogoutOf).toHaveBeenCalledWith(servers[1]);

    // The active id matches no entry here, and the heading must still render with a count of 0.
    view.rerender(<ServersSection servers={[]} activeServerId="2" busy={false} isTV={false} actions={a} />);
    expect(screen.getByText('الخوادم (0)')).toBeTruthy();
  });
});

describe('stored data block', () => {
  it('shows the cache age and a busy, dimmed refresh while refreshing', () => {
    // The age is shown as a number of minutes, so 1 reads as one minute ago.
    const view = render(<StoredDataSection cacheAge={1} isRefreshing={false} isTV={false} onRefresh={() => undefined} />);
    expect(screen.getByText('منذ 1 دقيقة')).toBeTruthy();
    expect(screen.getByText('🔄 تحديث البيانات من الخادم')).toBeTruthy();
    // A null age means there is no stored data, which has its own text instead of a number.
    view.rerender(<StoredDataSection cacheAge={null} isRefreshing isTV={false} onRefresh={() => undefined} />);
    expect(screen.getByText('لا توجد بيانات')).toBeTruthy();
    expect(screen.getByTestId('settings-refresh-busy')).toBeTruthy();
    // While refreshing, the busy indicator takes the label's place, so the text must be gone.
    expect(screen.queryByText('🔄 تحديث البيانات من الخادم')).toBeNull();
  });
});

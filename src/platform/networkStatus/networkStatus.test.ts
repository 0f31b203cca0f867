/*
 * Covers the phone's network status twice: the pure mapping from a NetInfo state to a report, then
 * the facility around it. NetInfo is a mock here, so the second test takes the handler out of the
 * recorded subscription and calls it by hand.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createNetworkStatus, toNetworkReport } from './networkStatus.native';

describe('network status', () => {
  it.each([
    [
      { type: 'cellular', details: { cellularGeneration: '4g' } },
      { type: 'cellular', effectiveType: '4g' },
    ],
    [{ type: 'cellular', details: { cellularGeneration: null } }, { type: 'cellular' }],
    [{ type: 'wifi', details: { ssid: null } }, { type: 'wifi' }],
    [{ type: 'none', details: null }, { type: 'none' }],
    [null, { type: 'unknown' }],
  ])('reads %j as %j', (state, report) => {
    expect(toNetworkReport(state as NetInfoState | null)).toEqual(report);
  });

  it('hands listeners reports and gives back the way to stop them', async () => {
    const stop = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(stop);
    const heard: unknown[] = [];
    const unsubscribe = createNetworkStatus().addListener((report) => heard.push(report));
    // The first recorded call is this test's own subscription only while no earlier calls are left
    // on the mock.
    const handler = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
    handler({ type: 'none', isConnected: false, details: null } as unknown as NetInfoState);
    unsubscribe();
    expect(heard).toEqual([{ type: 'none' }]);
    expect(stop).toHaveBeenCalled();
    expect(await createNetworkStatus().fetch()).toEqual({ type: 'cellular', effectiveType: '3g' });
  });
});

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkReport, NetworkStatus } from '#/platform/facilities';

/**
 * The report the app reads from a NetInfo state: its type and, on a cellular connection, the
 * generation ("2g" ... "5g") as the effective type. NetInfo's browser version fills that from
 * `navigator.connection`, so this file serves the web too.
 */
export function toNetworkReport(state: NetInfoState | null | undefined): NetworkReport {
  const report: NetworkReport = { type: state?.type ?? 'unknown' };
  if (state?.type === 'cellular' && state.details?.cellularGeneration) {
    report.effectiveType = state.details.cellularGeneration;
  }
  return report;
}

export function createNetworkStatus(): NetworkStatus {
  return {
    addListener(listener) {
      return NetInfo.addEventListener((state) => listener(toNetworkReport(state)));
    },
    fetch: async () => toNetworkReport(await NetInfo.fetch()),
  };
}

// Interim: the connectivity branch and its set-up; replaced by the connectivity work.
import type { UnknownAction } from '@reduxjs/toolkit';

export interface ConnectivityState {
  isConnected: boolean;
  connectionType: string;
  effectiveType: string;
}

export const initialConnectivityState: ConnectivityState = {
  isConnected: true,
  connectionType: 'unknown',
  effectiveType: 'unknown',
};

export function connectivity(
  state: ConnectivityState = initialConnectivityState,
  _action: UnknownAction,
): ConnectivityState {
  return state;
}

export function setup(_store: unknown): void {}

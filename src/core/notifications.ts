// Interim: the toast messages branch; replaced by the toast work.
import type { UnknownAction } from '@reduxjs/toolkit';

export interface ToastMessage {
  id: string;
  type: 'error' | 'success';
  message: string;
}

export function notifications(state: ToastMessage[] = [], _action: UnknownAction): ToastMessage[] {
  return state;
}

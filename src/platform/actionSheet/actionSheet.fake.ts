// A fake action sheet: remembers every sheet and lets a test choose an option of the newest one
// still open.
import type { ActionSheetFacility, ActionSheetRequest } from './actionSheet.types';

export interface ActionSheetCall {
  request: ActionSheetRequest;
  onSelect: (index?: number) => void;
}

export interface FakeActionSheet extends ActionSheetFacility {
  /** Every sheet shown, oldest first. */
  readonly calls: ActionSheetCall[];
  /** The sheets not yet answered. */
  readonly open: ActionSheetCall[];
  /** The requests shown, oldest first. */
  requests(): ActionSheetRequest[];
  /** Chooses the option at `index` on the newest open sheet; throws when none is open or out of range. */
  choose(index: number): void;
  /** Chooses the option with this text on the newest open sheet. */
  chooseText(text: string): void;
}

export function createFakeActionSheet(): FakeActionSheet {
  const calls: ActionSheetCall[] = [];
  const open: ActionSheetCall[] = [];

  const fake: FakeActionSheet = {
    calls,
    open,
    requests: () => calls.map((call) => call.request),
    show(request, onSelect) {
      const call = { request: { ...request, options: [...request.options] }, onSelect };
      calls.push(call);
      open.push(call);
    },
    choose(index) {
      const call = open[open.length - 1];
      if (!call) throw new Error('No action sheet is open');
      if (!Number.isInteger(index) || index < 0 || index >= call.request.options.length) {
        throw new Error(`The action sheet has no option ${index}`);
      }
      open.pop();
      call.onSelect(index);
    },
    chooseText(text) {
      const call = open[open.length - 1];
      const index = call ? call.request.options.indexOf(text) : -1;
      if (call && index < 0) throw new Error(`The action sheet has no option "${text}"`);
      fake.choose(index);
    },
  };
  return fake;
}

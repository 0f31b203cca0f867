// Action sheets: a list of choices sliding up from the bottom (the iOS sheet, elsewhere a
// sheet the library draws).

export interface ActionSheetRequest {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  message?: string;
}

export interface ActionSheetFacility {
  /**
   * Shows the sheet; `onSelect` hears the index of the chosen option, or undefined when the
   * sheet could not be shown.
   */
  show(request: ActionSheetRequest, onSelect: (index?: number) => void): void;
}

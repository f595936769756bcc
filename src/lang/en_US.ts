/** English texts by key. */
export const enUS: Record<string, string> = {
  CANCEL: 'Cancel',
  CONFIRM: 'Confirm',
};

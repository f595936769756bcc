/** Simplified Chinese texts by key. */
export const zhCN: Record<string, string> = {
  CANCEL: '取消',
  CONFIRM: '确认',
};

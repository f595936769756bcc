/** The equipment API for the tab shell's list controllers: its code loads with the first list request. */
export const eqptApi = async () => (await import('./eqpt_api')).EqptApi;

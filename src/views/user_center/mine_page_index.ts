/** The mine tab's pages, loaded together the first time one of them opens. */
export { Settings, Notice, SportSetting } from '../settings_system/settings';
export { CommonSetting, Language } from '../settings_system/common_setting';
export { AboutMe } from '../settings_system/about_me';
export { SystemPermissions } from '../settings_permission/system_permissions';
export { FeedbackCreate } from '../settings_feedback/feedback_create';
export { UserProfile } from '../settings_profile/user_profile';
export { AccountSafe } from '../settings_account_safe/account_safe';
export { TranscationSetting } from '../settings_transaction/transaction_setting';
export { InviteFriends } from '../invite_friend/invite_friends';
export { Agreement, Privacy } from '../agreement/agreement';

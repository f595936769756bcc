/** Identifiers of the analytics service, compiled in; a Vite environment value overrides each. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const AnalyticsConfig = {
  androidAppKey: env.VITE_ANALYTICS_ANDROID_KEY ?? 'a3f9c81d07b4e62f95c0d1a8',
  iosAppKey: env.VITE_ANALYTICS_IOS_KEY ?? 'c27d04e9b1f83a56d0e7c4b2',
  channel: env.VITE_ANALYTICS_CHANNEL ?? '凌跃官方',
};

/**
 * Build-time settings (Vite environment values) with defaults relative to the
 * serving origin, so one server can host the app and its stand-in back end.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const Env = {
  get apiBaseUrl(): string {
    return withSlash(env.VITE_API_BASE_URL ?? origin() + '/api/');
  },
  get cmsBaseUrl(): string {
    return env.VITE_CMS_BASE_URL ?? origin() + '/cms';
  },
  get storageUploadUrl(): string {
    return env.VITE_STORAGE_UPLOAD_URL ?? origin() + '/oss/upload';
  },
  get imageBaseUrl(): string {
    return withSlash(env.VITE_IMAGE_BASE_URL ?? origin() + '/files/');
  },
};

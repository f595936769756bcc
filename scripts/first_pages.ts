/** What loads before each first page shows, besides the entry and its static imports. */

export interface FirstPage {
  name: string;
  /** Source files whose chunks load before the page shows, besides the entry. */
  sources: string[];
}

// Start-up registers the audio controller before either page shows, and the English first pages'
// texts are the default. The shell fetches the profile before it shows, so the REST client loads
// before its first frame too.
const START_UP = ['src/system_modules/audio/sport_audio_controller.ts', 'src/lang/en_US_first.ts'];
export const FIRST_PAGES: FirstPage[] = [
  { name: 'login page', sources: ['src/views/login/login.tsx', ...START_UP] },
  {
    name: 'tab shell',
    sources: [
      'src/views/base_frame/base_frame.tsx',
      'src/views/home/home.tsx',
      'src/apis/network_service/http_client.ts',
      ...START_UP,
    ],
  },
];

/** Every source a first page may run before it shows, in either language. */
export const FIRST_PAGE_SOURCES = [
  ...new Set([...FIRST_PAGES.flatMap((p) => p.sources), 'src/lang/zh_CN_first.ts']),
];

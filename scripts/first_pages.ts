/** What loads before each first page shows, besides the entry and its static imports. */

export interface FirstPage {
  name: string;
  /** The file that holds the page's own code. */
  chunk: string;
  /** Source files whose chunks load before the page shows, besides the entry. */
  sources: string[];
}

/**
 * Each language's texts for the first pages. Both ride in the entry: a file of its own for the one a
 * user reads cost a request beside the entry, which on a slow network weighs more than the other
 * language's 1.6 kB.
 */
const FIRST_TEXTS = ['src/lang/en_US_first.ts', 'src/lang/zh_CN_first.ts'];

// Start-up registers the audio controller before either page shows. The shell fetches the profile
// before it shows, so the REST client loads before its first frame too.
const START_UP = ['src/system_modules/audio/sport_audio_controller.ts', ...FIRST_TEXTS];
const TERMS_DIALOG = 'src/common/widgets/user_authentication/terms_dialog.tsx';
export const FIRST_PAGES: FirstPage[] = [
  {
    name: 'login page',
    chunk: 'login',
    // A first launch opens the terms dialog over the page at once. It rides in the page's file: a file
    // of its own, so that a later page could load it alone, was one more request beside the entry.
    sources: ['src/views/login/login.tsx', TERMS_DIALOG, ...START_UP],
  },
  {
    name: 'tab shell',
    chunk: 'tab-shell',
    sources: [
      'src/views/base_frame/base_frame.tsx',
      'src/views/home/home.tsx',
      'src/apis/network_service/http_client.ts',
      ...START_UP,
    ],
  },
];

export const firstPage = (name: string): FirstPage => {
  const found = FIRST_PAGES.find((p) => p.name === name);
  if (!found) throw new Error(`no first page named ${name}`);
  return found;
};

/** Every source a first page may run before it shows, in either language. */
export const FIRST_PAGE_SOURCES = [...new Set(FIRST_PAGES.flatMap((p) => p.sources))];

/**
 * The pictures each first page shows in its first frame, asked for by the HTML
 * beside the code instead of once the page has been drawn. The start-up road
 * checks that each is used.
 */
export const FIRST_PAGE_PICTURES = {
  login: ['assets/images/home_background.webp'],
  // The sport tab's largest picture until its scene has drawn. Its other pictures wait for the page:
  // asked for beside the code, they hold the code up on a slow network.
  shell: ['assets/webpage/images/runner_idle.png'],
};

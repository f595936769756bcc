/** What loads before each first page shows, besides the entry and its static imports. */

export interface FirstPage {
  name: string;
  /** The file that holds the page's own code. */
  chunk: string;
  /**
   * Files of their own for code the page shows at once that other pages load
   * later (a dialog): their sources are among `sources`, and what only they
   * reach goes into them instead of into `chunk`, so a later page does not
   * load the whole first page for it.
   */
  sideChunks?: Record<string, string[]>;
  /** Source files whose chunks load before the page shows, besides the entry. */
  sources: string[];
}

// Start-up registers the audio controller before either page shows, and the English first pages'
// texts are the default. The shell fetches the profile before it shows, so the REST client loads
// before its first frame too.
const START_UP = ['src/system_modules/audio/sport_audio_controller.ts', 'src/lang/en_US_first.ts'];
const TERMS_DIALOG = 'src/common/widgets/user_authentication/terms_dialog.tsx';
export const FIRST_PAGES: FirstPage[] = [
  {
    name: 'login page',
    chunk: 'login',
    // A first launch opens the terms dialog over the page at once.
    sources: ['src/views/login/login.tsx', TERMS_DIALOG, ...START_UP],
    sideChunks: { 'first-dialogs': [TERMS_DIALOG] },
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

/** The file holding what more than one first page runs before it shows. */
export const SHARED_CHUNK = 'first-pages';

/** The files of a page's own code, as the bundler names them. */
export const chunksOf = (page: FirstPage) => [
  SHARED_CHUNK,
  page.chunk,
  ...Object.keys(page.sideChunks ?? {}),
];

export const firstPage = (name: string): FirstPage => {
  const found = FIRST_PAGES.find((p) => p.name === name);
  if (!found) throw new Error(`no first page named ${name}`);
  return found;
};

/** Every source a first page may run before it shows, in either language. */
export const FIRST_PAGE_SOURCES = [
  ...new Set([...FIRST_PAGES.flatMap((p) => p.sources), 'src/lang/zh_CN_first.ts']),
];

/**
 * The pictures each first page shows in its first frame, asked for by the HTML
 * beside the code instead of once the page has been drawn. The start-up road
 * checks that each is used.
 */
export const FIRST_PAGE_PICTURES = {
  login: ['assets/images/home_background.webp', 'assets/svgs/icon_phone.svg'],
  // The sport tab's largest picture until its scene has drawn. Its other pictures wait for the page:
  // asked for beside the code, they hold the code up on a slow network.
  shell: ['assets/webpage/images/runner_idle.png'],
};

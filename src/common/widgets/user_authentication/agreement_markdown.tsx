/*
 * Loads the real-name agreement into an observable list and shows its first record in a bottom
 * card. The card's body observes that list, so it may be opened before the load ends and swaps its
 * spinner for the text on arrival.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Strapi } from '../../../apis/strapi';
import type { StrapiInfo } from '../../../models/strapi_info';
import { Logger } from '../../logger';
import { DialogUtils } from '../../utils/dialog_utils';
import { LottieView } from '../lottie_view';
import { MarkdownText } from '../markdown_text';

const log = new Logger('RealNameAgreement');

/** The real-name service agreement from the content service, loaded once per form. */
export class RealNameAgreement {
  agreements: StrapiInfo[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get content(): string | null {
    // An empty list, a record without attributes and an empty text all give null, which the body
    // treats as not loaded.
    const text = this.agreements[0]?.attributes?.content;
    return text ? text : null;
  }

  setAgreements(list: StrapiInfo[]): void {
    this.agreements = list;
  }

  async load(): Promise<void> {
    try {
      this.setAgreements(await Strapi.realName());
    } catch (e) {
      // The failure ends here, so callers of load need no catch; the list keeps what it held
      // before.
      log.warning(`agreement unavailable: ${String(e)}`);
    }
  }
}

/** Agreement text from the content service as Markdown, raw HTML dropped. */
export function SafeMarkdown({ text }: { text: string }) {
  return <MarkdownText text={text} style={{ fontSize: 14, lineHeight: 1.5, color: '#222' }} />;
}

const AgreementBody = observer(function AgreementBody({ agreement }: { agreement: RealNameAgreement }) {
  const content = agreement.content;
  if (content === null)
    return (
      <div data-agreement-loading="" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <LottieView src="assets/lottie/loading.json" size={48} />
      </div>
    );
  return <SafeMarkdown text={content} />;
});

export function showAgreementCard(agreement: RealNameAgreement): Promise<unknown> {
  return DialogUtils.showBottomCard(() => <AgreementBody agreement={agreement} />);
}

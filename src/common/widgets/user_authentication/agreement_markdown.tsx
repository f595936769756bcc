import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import Markdown from 'react-markdown';
import { Strapi } from '../../../apis/strapi';
import type { StrapiInfo } from '../../../models/strapi_info';
import { Logger } from '../../logger';
import { DialogUtils } from '../../utils/dialog_utils';
import { LottieView } from '../lottie_view';

const log = new Logger('RealNameAgreement');

/** The real-name service agreement from the content service, loaded once per form. */
export class RealNameAgreement {
  agreements: StrapiInfo[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get content(): string | null {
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
      log.warning(`agreement unavailable: ${String(e)}`);
    }
  }
}

/**
 * Agreement text from the content service as Markdown. Raw HTML in it is
 * dropped, not rendered, and link addresses pass react-markdown's safe-URL
 * filter, so the text cannot run script in the app.
 */
export function SafeMarkdown({ text }: { text: string }) {
  return (
    <div data-markdown="" style={{ fontSize: 14, lineHeight: 1.5, color: '#222' }}>
      <Markdown skipHtml>{text}</Markdown>
    </div>
  );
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

/*
 * Loads agreement texts from Strapi and shows two of them, the user agreement and the privacy
 * policy, as pages. A page obtains its controller through useController; the controller's onInit
 * starts load, which awaits fetch and hands a non-empty result to replace. That changes the
 * observable list, the observer page renders again, and AgreementBody swaps the spinner for the
 * first record's text. The subclasses supply only the source, the logger and the level used for an
 * empty answer. The real-name controller follows the same path but has no page here.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Strapi } from '../../apis/strapi';
import type { Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { useController } from '../../common/navigation/RootNavigator';
import { StackBackBtn } from '../../common/widgets/buttons';
import { ensureKitStyles } from '../../common/widgets/kit_styles';
import { tr } from '../../lang/translation_service';
import type { StrapiInfo } from '../../models/strapi_info';
import { MarkdownText } from '../../common/widgets/markdown_text';
import { Colors } from '../../common/theme';

const loggers = {
  AgreeController: new Logger('AgreeController'),
  PrivacyController: new Logger('PrivacyController'),
  RealNameController: new Logger('RealNameController'),
};

/** One agreement of the content service, loaded when its controller starts. */
abstract class AgreementTextController implements Lifecycle {
  /**
   * Observed shallowly: assigning a new array triggers a render, but the records inside stay plain
   * objects, so changing a field of one would not.
   */
  list: StrapiInfo[] = [];
  protected abstract readonly log: Logger;
  protected abstract fetch(): Promise<StrapiInfo[]>;
  /** The level of the "nothing came" line. */
  protected emptyLevel: 'info' | 'warning' = 'warning';

  /**
   * The subclasses assign log and fetch as fields, which are set only after this constructor
   * returns. Calling load from here would find them undefined, so loading begins in onInit.
   */
  constructor() {
    makeObservable(this, { list: observableShallow, replace: action });
  }

  onInit(): void {
    void this.load();
  }

  /**
   * The code after an await no longer runs inside any MobX action, so load goes through this
   * method instead of assigning list itself.
   */
  replace(list: StrapiInfo[]): void {
    this.list = list;
  }

  /**
   * An empty answer leaves list untouched. After a first load that means the spinner stays; after
   * a later one the text already shown is kept.
   */
  async load(): Promise<void> {
    const list = await this.fetch();
    if (list.length > 0) {
      this.replace(list);
      this.log.info(`数据加载成功: ${list.length} records`);
    } else if (this.emptyLevel === 'info') {
      this.log.info('未从API获取到数据');
    } else {
      this.log.warning('未从API获取到数据');
    }
  }
}

export class AgreeController extends AgreementTextController {
  static readonly _log = loggers.AgreeController;
  protected readonly log = loggers.AgreeController;
  /**
   * Overrides the base default, since subclass fields are initialised after those of the base
   * class. Without "as const" the type would widen to string and no longer fit the base's two
   * levels.
   */
  protected emptyLevel = 'info' as const;
  /**
   * Looks up Strapi.service when called rather than keeping a reference to it, so a spy installed
   * after the class was defined still takes effect.
   */
  protected fetch = () => Strapi.service();
  agreement = () => this.load();
}

export class PrivacyController extends AgreementTextController {
  static readonly _log = loggers.PrivacyController;
  protected readonly log = loggers.PrivacyController;
  protected fetch = () => Strapi.privacy();
  privacyPolicy = () => this.load();
}

/** The real-name agreement; the real-name and Alipay verifiers register it. */
export class RealNameController extends AgreementTextController {
  static readonly _log = loggers.RealNameController;
  protected readonly log = loggers.RealNameController;
  protected fetch = () => Strapi.realName();
  realName = () => this.load();
}

/** An agreement text in Markdown, raw HTML dropped. */
export function AgreementMarkdown({ content }: { content: string }) {
  return (
    <MarkdownText
      text={content}
      testId="agreement-markdown"
      style={{ userSelect: 'none', fontSize: 15, lineHeight: 1.6 }}
    />
  );
}

/**
 * Calls ensureKitStyles before drawing, because the style refers to the vt-spin animation by name
 * without defining it. borderTopColor has to follow border, as the shorthand would otherwise reset
 * the coloured arc that makes the turning visible.
 */
function Spinner() {
  ensureKitStyles();
  return (
    <span
      role="progressbar"
      style={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        border: '3px solid #E0E0E0',
        borderTopColor: Colors.primary,
        animation: 'vt-spin 0.8s linear infinite',
      }}
    />
  );
}

/** The body of an agreement page: a spinner until a text came, then the first record's text. */
export const AgreementBody = observer(function AgreementBody({ list }: { list: readonly StrapiInfo[] }) {
  // No records covers both a load still running and one that came back empty; the two look alike
  // here and differ only in the log.
  if (list.length === 0) {
    return (
      <div
        data-testid="agreement-loading"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner />
      </div>
    );
  }
  // Further records are ignored. The optional chaining lets a record without attributes end in the
  // notice below instead of throwing.
  const content = list[0].attributes?.content;
  // Compares with null and undefined rather than testing for a falsy value, so an empty string is
  // passed on as a text and gives a blank page without the notice.
  if (content === null || content === undefined) {
    return (
      <div
        data-testid="agreement-empty"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {tr('NO_CONTENT_TO_DISPLAY')}
      </div>
    );
  }
  return (
    <div
      data-scroll=""
      // A text with no link in it still scrolls by keyboard.
      tabIndex={0}
      style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px' }}
    >
      <AgreementMarkdown content={content} />
    </div>
  );
});

/**
 * The zero minHeight lets this column shrink below the height of its content, so a long text
 * scrolls inside the body while the 56 px bar with the back button stays in place.
 */
function AgreementFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff', minHeight: 0 }}
    >
      <div
        style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px', background: '#fff' }}
      >
        <StackBackBtn />
      </div>
      {children}
    </div>
  );
}

/** The user agreement. */
export const Agreement = observer(function Agreement() {
  // The list is read during this component's own render, so the page itself must be an observer to
  // pass a new array down when the load ends.
  const controller = useController(AgreeController, () => new AgreeController());
  return (
    <AgreementFrame testId="agreement-page">
      <AgreementBody list={controller.list} />
    </AgreementFrame>
  );
});

/** The privacy policy. */
export const Privacy = observer(function Privacy() {
  const controller = useController(PrivacyController, () => new PrivacyController());
  return (
    <AgreementFrame testId="privacy-page">
      <AgreementBody list={controller.list} />
    </AgreementFrame>
  );
});

/*
 * Holds the state of the feedback form and draws its page. Pictures are uploaded one by one as
 * they are added, so the list holds addresses and the final send carries only text and those
 * addresses. The page hands the two text controllers to its fields and the picture list to
 * PictureGrid, and changes to the list come back through the controller's methods. A send passes
 * the text check, the picture check and the sending guard in that order, and the page is left only
 * when it gives true.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { FeedbackApi } from '../../apis/feedback_api';
import { Container } from '../../common/di/container';
import { Nav } from '../../common/navigation/navigator';
import { useController } from '../../common/navigation/RootNavigator';
import { PhotoUtils } from '../../common/utils/photo_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { ShadowBtn } from '../../common/widgets/buttons';
import { AnimatedTextField, TextController } from '../../common/widgets/inputs';
import { tr } from '../../lang/translation_service';
import { SettingsFrame } from '../settings_system/settings_frame';
import { UserController } from '../user_center/user_controller';
import { MAX_PICTURES, PictureGrid, removeAt } from './picture_grid';
import { Colors } from '../../common/theme';

/** A titled problem report with at least one picture, uploaded as it is picked. */
export class FeedbackController {
  images: string[] = [];
  readonly title = new TextController();
  readonly content = new TextController();
  /**
   * Serves twice: it stops a second send inside sumbit and disables the button on the page.
   */
  sending = false;
  private readonly user = Container.find(UserController);

  constructor() {
    // The private field has to be named in the type argument before MobX accepts an override for
    // it. The three fields set to false stay plain references and are not made observable here.
    makeAutoObservable<FeedbackController, 'user'>(this, { user: false, title: false, content: false });
  }

  async addSelectedImage(): Promise<void> {
    // Checked before the upload starts: with eight pictures one more may be added, with nine the
    // call ends at once.
    if (this.images.length >= MAX_PICTURES) return;
    const url = await PhotoUtils.upload(this.user.userInfo.inviterCode ?? 'xxx', 'user_feedback');
    // An upload that gives no address leaves the list as it was. The push comes after an await,
    // outside the original action, so it needs runInAction.
    if (url) runInAction(() => this.images.push(url));
  }

  removeImage(index: number): void {
    removeAt(this.images, index);
  }

  /** Gives whether the report was received; taps while one is on its way are ignored. */
  async sumbit(): Promise<boolean> {
    // The texts are compared without trimming, so a single space passes and only a truly empty
    // text is refused. This check comes first, so an entirely empty form reports the texts and not
    // the pictures.
    if (this.title.text === '' || this.content.text === '') {
      ToastUtils.showError('TITLE_AND_CONTENT_CANNOT_BE_EMPTY');
      return false;
    }
    if (this.images.length === 0) {
      ToastUtils.showError('PLEASE_UPLOAD_AT_LEAST_ONE_IMAGE');
      return false;
    }
    // No await stands between this check and the next line, so two quick taps cannot both get
    // through.
    if (this.sending) return false;
    this.sending = true;
    try {
      // The spread sends a plain copy, so pictures added or removed while the request is out do
      // not change it. Content goes first and title last; keep that order. A false answer ends
      // here without a message from this method.
      if (!(await FeedbackApi.submitFeedback(this.content.text, [...this.images], this.title.text)))
        return false;
      ToastUtils.showSuccess('FEEDBACK_SUBMITTED');
      return true;
    } catch {
      // The REST client has reported it; the form stays filled.
      return false;
    } finally {
      // Runs on success, refusal and exception alike, so the button becomes usable again after a
      // failed send.
      runInAction(() => (this.sending = false));
    }
  }
}

export const FeedbackCreate = observer(function FeedbackCreate() {
  const controller = useController(FeedbackController, () => new FeedbackController());
  return (
    <SettingsFrame
      testId="feedback-page"
      title={tr('Feedback.title')}
      introduction={tr('Feedback.introduction')}
    >
      <div style={{ padding: '0 12px', display: 'flex', flexDirection: 'column', gap: 20 }}>
        <div data-testid="feedback-title">
          <AnimatedTextField
            label={tr('Feedback.Feedbacktitle')}
            controller={controller.title}
            maxLength={20}
            maxLines={1}
          />
        </div>
        <div data-testid="feedback-content">
          <AnimatedTextField
            label={tr('Feedback.Feedbackintroduction')}
            controller={controller.content}
            maxLength={120}
            keyboardType="multiline"
          />
        </div>
      </div>
      <div style={{ padding: '16px 12px 0', fontSize: 15, fontWeight: 600 }}>
        {tr('Feedback.photo')}
        <span style={{ color: '#F44336' }}>*</span>
      </div>
      <PictureGrid
        images={controller.images}
        onAdd={() => void controller.addSelectedImage()}
        onRemove={(i) => controller.removeImage(i)}
      />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }} data-testid="feedback-submit">
        <ShadowBtn
          label={tr('Feedback.submit')}
          width={180}
          height={36}
          fillColor={Colors.primary}
          borderColor={Colors.black}
          disabled={controller.sending}
          onTap={async () => {
            // A false result, including that of an ignored second tap, keeps the page open with
            // its input.
            if (await controller.sumbit()) Nav.back();
          }}
        />
      </div>
    </SettingsFrame>
  );
});

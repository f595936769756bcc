/*
 * Looks up a text by key, first in the app's translation tables and then in a small English and
 * Chinese list kept here. The language of the fallback follows the current locale at each call.
 */
import { TranslationService, tr } from '../../../lang/translation_service';

/**
 * Texts of the browser stand-ins that the translation tables do not hold yet.
 * A key the tables know always wins, so moving an entry into the tables later
 * changes nothing here.
 */
const texts: Record<string, [en: string, zh: string]> = {
  UPLOAD_FAILED: ['Upload failed, please try again', '上传失败，请重试'],
  NOT_AN_IMAGE: ['The chosen file is not a picture', '所选文件不是图片'],
  ALIPAY_UNAVAILABLE: ['Alipay is not available in this version', '此版本不支持支付宝'],
  PAYMENT_PENDING: ['Payment submitted, waiting for confirmation', '支付已提交，等待确认'],
  SANDBOX_LABEL: ['Sandbox: no real account or money is involved', '沙盒环境：不涉及真实账户或资金'],
  SANDBOX_WECHAT_TITLE: ['WeChat authorisation (sandbox)', '微信授权（沙盒）'],
  SANDBOX_WECHAT_TEXT: [
    'Vantrel asks for your WeChat nickname and avatar.',
    '凌跃申请获取你的微信昵称和头像。',
  ],
  SANDBOX_ALLOW: ['Allow', '允许'],
  SANDBOX_REFUSE: ['Refuse', '拒绝'],
  SANDBOX_CASHIER_TITLE: ['Alipay cashier (sandbox)', '支付宝收银台（沙盒）'],
  SANDBOX_PAY: ['Pay', '付款'],
  SANDBOX_CANCEL: ['Cancel', '取消'],
  SANDBOX_ALIPAY_AUTH_TITLE: ['Alipay authorisation (sandbox)', '支付宝授权（沙盒）'],
  SANDBOX_ALIPAY_AUTH_TEXT: ['Vantrel asks to verify your Alipay account.', '凌跃申请验证你的支付宝账户。'],
  BROWSER_SETTINGS_TITLE: ['Allow it in the browser', '请在浏览器中允许'],
  BROWSER_SETTINGS_TEXT: [
    'This permission was blocked for this site. Open the site settings of your browser (the icon beside the address), allow it, then come back.',
    '该权限已被此网站禁止。请打开浏览器的网站设置（地址栏旁的图标），允许后再返回。',
  ],
  NOT_APPLICABLE_IN_BROWSER: [
    'A browser has no such setting; nothing needs to be done here.',
    '浏览器没有此项设置，这里无需操作。',
  ],
  OK: ['OK', '好的'],
};

export function kitText(key: string): string {
  const known = tr(key);
  // The translation call handing back the key itself is read as "not in the tables"; any other
  // result is used as it is.
  if (known !== key) return known;
  const entry = texts[key];
  // A key neither source knows is returned unchanged, so the caller still gets a string to show.
  if (!entry) return key;
  // With no locale set, English is used. A code such as "ZH" is lowered first and picks the
  // Chinese entry; "fr" picks the English one.
  const lang = TranslationService.locale?.languageCode.toLowerCase() ?? 'en';
  return lang.startsWith('zh') ? entry[1] : entry[0];
}

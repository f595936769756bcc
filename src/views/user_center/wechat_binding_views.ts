import { assetUrl } from '../../common/widgets/assets';
import { KIT_BORDER } from '../../common/theme';
import { createElement, useState } from 'react';
import { tr } from '../../lang/translation_service';
import type { WechatBindData } from './user_controller';

// The WeChat binding's card, loaded when a binding asks for it.

const LOADING_PICTURE = assetUrl('assets/images/loading_shose.png');

function WechatAvatar({ src }: { src: string }) {
  // Once a load has failed the flag stays set while the picture is mounted. If the fallback image
  // fails too, setting true again changes nothing, so there is no endless cycle of errors and
  // renders. An empty address goes straight to the fallback.
  const [failed, setFailed] = useState(false);
  return createElement('img', {
    src: failed || !src ? LOADING_PICTURE : src,
    alt: '',
    width: 50,
    height: 50,
    onError: () => setFailed(true),
    style: { borderRadius: '50%', objectFit: 'cover', background: '#eee' },
  });
}

const row = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '8px 0' };
const cardButton = (fill: string, color: string) => ({
  flex: 1,
  height: 40,
  borderRadius: 20,
  border: KIT_BORDER,
  boxShadow: '2px 2px 0 #000',
  background: fill,
  color,
  fontWeight: 700,
  fontSize: 14,
});

/** The card offering to take over the WeChat nickname and picture after a binding. */
export function WechatOverwriteCard(props: {
  data: WechatBindData;
  onSkip: () => void;
  onOverwrite: () => void;
}) {
  const { data } = props;
  return createElement(
    'div',
    { 'data-testid': 'wechat-overwrite', style: { display: 'flex', flexDirection: 'column', gap: 8 } },
    createElement(
      'div',
      { style: row },
      createElement('span', null, tr('profile.avatar')),
      createElement(WechatAvatar, { src: data.headimgurl ?? '' }),
    ),
    createElement(
      'div',
      { style: row },
      createElement('span', null, tr('profile.nickName')),
      createElement('span', null, data.nickname ?? ''),
    ),
    createElement(
      'div',
      { style: { display: 'flex', gap: 16, marginTop: 12 } },
      createElement(
        'button',
        { type: 'button', onClick: props.onSkip, style: cardButton('#fff', '#000') },
        tr('SKIP'),
      ),
      createElement(
        'button',
        { type: 'button', onClick: props.onOverwrite, style: cardButton('#F56C6C', '#fff') },
        tr('OVERWRITE'),
      ),
    ),
  );
}

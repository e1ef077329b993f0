import type { Navigator, PageHandle } from '../common/navigator';
import { acceptConsent, refuseConsent, type PrivacyConsentDeps } from './privacyConsent';
import './privacyConsent.css';

export interface PrivacyConsentDialogDeps extends PrivacyConsentDeps {
  /** Opens a page of the H5 site over the dialog. */
  openWebPage(path: string): void;
}

/** The consent text in its pieces; links open their page of the H5 site. */
const consentText: readonly (string | { label: string; path: string })[] = [
  '欢迎来到木铃故事!在使用我们的产品和服务前，请您先阅读并了解',
  { label: '《服务协议》', path: '/m/user-agreement' },
  { label: '《隐私政策》', path: '/m/privacy-policy' },
  '及',
  { label: '《儿童保护政策》', path: '/m/child-privacy' },
  '。在使用木铃故事APP期间我们会申请获取您的系统权限。为对音视频文件缓存、读取等，我们会申请读写手机存储权限;' +
    '为记录您登录设备的状态和信息(如 IMEI、MAC地址、Android ID、OAID 等)，我们会申请读取手机状态和身份权限。' +
    '同时，在使用过程中，我们还会申请获取您的手机相册权限和通知权限等。我们将严格按照上述协议为您提供服务，' +
    '保护您的信息安全。点击',
  '"同意"',
  '即表示您已阅读并同意全部条款，可以继续使用我们的产品和服务。',
];

/** The first-run card: the agreements to accept, "同意并继续" and "不同意". */
function PrivacyConsentDialog({
  deps,
  handle,
}: {
  deps: PrivacyConsentDialogDeps;
  handle: PageHandle<true>;
}) {
  const open = (path: string) => deps.openWebPage(path);
  return (
    <div
      className="privacy-consent"
      role="dialog"
      aria-modal="true"
      aria-labelledby="privacy-consent-title"
    >
      <h2 className="privacy-consent__title" id="privacy-consent-title">
        欢迎使用木铃故事
      </h2>
      <div className="privacy-consent__text">
        {consentText.map((piece) =>
          typeof piece === 'string' ? (
            piece
          ) : (
            <button
              key={piece.path}
              type="button"
              className="privacy-consent__link"
              onClick={() => open(piece.path)}
            >
              {piece.label}
            </button>
          ),
        )}
      </div>
      <button
        type="button"
        className="privacy-consent__accept"
        onClick={() => void acceptConsent(deps, handle)}
      >
        同意并继续
      </button>
      <button
        type="button"
        className="privacy-consent__refuse"
        onClick={() => void refuseConsent(deps)}
      >
        不同意
      </button>
    </div>
  );
}

/** Shows the consent over the splash, not closed by a tap outside; resolves when it closes. */
export async function showPrivacyConsent(
  navigator: Navigator,
  deps: PrivacyConsentDialogDeps,
): Promise<void> {
  await navigator.push<true>({
    kind: 'dialog',
    barrierDismissible: false,
    render: (handle) => <PrivacyConsentDialog deps={deps} handle={handle} />,
  });
}

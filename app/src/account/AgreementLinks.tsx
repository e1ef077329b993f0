/** The two agreement links, each opening its H5 page. */
export function AgreementLinks({
  className,
  openWebPage,
}: {
  className: string;
  openWebPage(path: string): void;
}) {
  return (
    <>
      <button type="button" className={className} onClick={() => openWebPage('/m/user-agreement')}>
        《用户服务协议》
      </button>
      <button type="button" className={className} onClick={() => openWebPage('/m/privacy-policy')}>
        《隐私政策》
      </button>
    </>
  );
}

/*
 * Renders the two agreement links shared by the login form and the agreement dialog, and pushes
 * the web page route with the address and title of the one tapped.
 */
import { useNavigator } from '../../../../framework/hooks';
import { TuRoutes } from '../../../../router/route_names';
import { TuWebUrl } from '../../../web/url';

/** "《用户服务协议》与《隐私政策》", each link opening its page above whatever is shown. */
export function AgreementLinks() {
  const navigator = useNavigator();
  // Builds the handler for one link. Stopping the click keeps it from the surfaces around it, such
  // as the login page's root, which hides the keyboard on a click.
  const open = (url: string, title: string) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    void navigator.pushNamed(TuRoutes.webPage, { arguments: { url, title } });
  };
  return (
    <>
      <span role="link" className="tu-tap" style={{ color: '#333333' }} onClick={open(TuWebUrl.userAgreement, '用户协议')}>
        《用户服务协议》
      </span>
      <span style={{ color: '#999999' }}>与</span>
      <span role="link" className="tu-tap" style={{ color: '#333333' }} onClick={open(TuWebUrl.userPrivacy, '隐私政策')}>
        《隐私政策》
      </span>
    </>
  );
}
